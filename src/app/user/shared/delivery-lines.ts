import { nickNameSuffix } from '../../core/display';
import { UserDetails } from '../../core/wire';

/** The signed-in customer's name and delivery address, line by line, as the customer screens print them. */
export interface DeliveryLines {
  name: string;
  /** "- " and the nickname, or nothing when there is none. */
  nickName: string;
  /** The house or apartment and ", " when there is one, then the street. */
  street: string;
  landmark: string;
  /** Area " - " pincode. */
  place: string;
  mobile: string;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

export function deliveryLines(user: Partial<UserDetails> | null): DeliveryLines | null {
  if (!user) return null;
  const address = text(user.Address);
  return {
    name: text(user.Name),
    nickName: nickNameSuffix(text(user.NickName), '- '),
    street: (address ? `${address}, ` : '') + text(user.Street),
    landmark: text(user.Landmark),
    place: `${text(user.Area)} - ${text(user.Pincode)}`,
    mobile: text(user.Mobile),
  };
}
