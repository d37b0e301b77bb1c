/*
 * Describes how a supplier closes a pending order. The closing figures are declared once in
 * DeliveryFigures and reused inside the request body, and the operation pairs that body with the
 * shared text reply and the Idempotency-Key headers.
 */
import { Type } from 'typebox';
import { amount, deferred, id, record, text, whole } from './fields';
import { idempotentWrite, operation } from './operation';
import { WriteReply } from './records';
import { NAME_MAX } from './user';

/**
 * Also caps the cans taken outside a delivery in supplier.ts, so changing it moves both limits.
 */
export const MAX_CANS = 1_000_000;

/** What a delivery records; a cancellation reads none of it. */
export const DeliveryFigures = {
  Quantity: whole('Quantity must be 1 to 99', { min: 1, max: 99 }),
  CanPrice: amount('Can price must be greater than 0', { min: 0, exclusive: true }),
  AmountReceived: amount('Amount received must be 0 or more', { min: 0, blankIsZero: true }),
  CanReceived: whole('Can received must be a whole number of 0 or more', { min: 0, max: MAX_CANS, blankIsZero: true }),
};

/**
 * Quantity takes 1 to 99 here, wider than the 1 to 10 of ORDER_QUANTITY when ordering.
 */
export const OrderClosing = record(
  {
    OrderId: id('Order'),
    Status: deferred(Type.String({ description: '"Delivered" or "Cancelled"' })),
    SupplierId: deferred(id('Supplier')),
    Quantity: deferred(DeliveryFigures.Quantity),
    CanPrice: deferred(DeliveryFigures.CanPrice),
    AmountReceived: deferred(DeliveryFigures.AmountReceived),
    CanReceived: deferred(DeliveryFigures.CanReceived),
    CanPriceChanged: deferred(Type.Optional(Type.Boolean({ description: 'true once the supplier unlocked the price' }))),
    UpdatedBy: text('UpdatedBy', NAME_MAX),
  },
  { description: 'The pending order row as the supplier received it, with the closing figures' },
);

/**
 * idempotentWrite sets headers and replyHeaders whole, so headers of its own would have to be
 * merged with them.
 */
export const Order = {
  CloseOrder: operation({
    method: 'POST',
    kind: 'write',
    summary:
      'Closes a pending order as delivered (charging the customer, moving the money and empty cans to the supplier) or cancelled, recorded as closed by the signed-in supplier',
    body: OrderClosing,
    reply: WriteReply,
    ...idempotentWrite,
  }),
};
