/*
 * Follows a UPI id from the administrator's update to the two places that answer it, the supplier
 * details and the supplier's pending report, and checks which values are refused. The update
 * helper reads the current record and sends it back with the changes on top, so a test varies only
 * the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { UPI_ID_MESSAGE } from '../../contract/admin';
import { freshApi } from './helpers';

// A supplier's UPI id, set by the administrator in the supplier details and read by the supplier, whose
// closing screen shows it as a QR code.

const { api } = freshApi();

const RAVI_ID = 2;
const details = () => api().admin.read(`/Admin/GetSupplierDetails?SupplierId=${RAVI_ID}`);
const profile = () => api().ravi.read(`/Supplier/GetSupplierPendingReport?SupplierId=${RAVI_ID}`);

/** The details screen's record sent back with some fields changed, as the app sends it. */
async function update(change: Record<string, unknown>) {
  // The streets are taken out of the record and the id is sent as supplierId, with a small s. The
  // change is spread last so that it wins over the stored values.
  const { supplierStreets: _streets, ...d } = await details();
  return api().admin.post('/Admin/UpdateSupplierMobilePwd', { ...d, supplierId: RAVI_ID, ...change });
}

describe("a supplier's UPI id", () => {
  it('is none at first, set by the administrator, kept when left out, and cleared when sent empty', async () => {
    expect((await details()).UpiId).toBeNull();
    expect((await profile()).UpiId).toBeNull();
    // The blanks around the id must be gone when it is read back.
    expect((await update({ UpiId: '  ravi.kumar-99@okhdfcbank ' })).body).toBe('Success');
    expect((await details()).UpiId).toBe('ravi.kumar-99@okhdfcbank');
    expect((await profile()).UpiId).toBe('ravi.kumar-99@okhdfcbank');

    // Posted directly, because the update helper would send the stored UpiId along. A field left
    // out keeps the id, unlike one sent empty.
    const { UpiId: _kept, ...withoutUpi } = await details();
    expect((await api().admin.post('/Admin/UpdateSupplierMobilePwd', { ...withoutUpi, supplierId: RAVI_ID, NickName: 'RK' })).body).toBe('Success');
    expect(await details()).toMatchObject({ NickName: 'RK', UpiId: 'ravi.kumar-99@okhdfcbank' });

    for (const none of ['', null]) {
      // An id is set again in each round, so the null read afterwards can't be left over from the
      // round before.
      expect((await update({ UpiId: 'ravi@ybl' })).body).toBe('Success');
      expect((await update({ UpiId: none })).body).toBe('Success');
      expect((await profile()).UpiId).toBeNull();
    }
  });

  it.each([
    ['no @', 'ravikumar'],
    ['no name', '@okaxis'],
    ['no handle', 'ravi@'],
    ['two @', 'ravi@ok@axis'],
    ['a space', 'ravi kumar@okaxis'],
    ['a handle of digits', 'ravi@123'],
    ['a number', 98765],
  ])('refuses a UPI id with %s and changes nothing', async (_case, value) => {
    expect((await update({ UpiId: 'ravi@ybl' })).body).toBe('Success');
    const before = await details();
    // The new nickname is valid by itself, so finding it unchanged shows that a bad UPI id refuses
    // the whole update.
    expect((await update({ UpiId: value, NickName: 'Changed' })).body).toBe(UPI_ID_MESSAGE);
    expect(await details()).toEqual(before);
  });
});
