/*
 * Runs deliveryLines over a table of full, empty, missing and null fields, then over a null
 * customer.
 */
import { UserDetails } from '../../core/wire';
import { deliveryLines } from './delivery-lines';

/**
 * The other rows spread this record or name their own fields, so a blank line in a result comes
 * from the field the row blanks or leaves out.
 */
const FULL: Partial<UserDetails> = {
  Name: 'Meena', NickName: 'Mee', Address: '12B', Street: 'Park Street', Landmark: 'Near the temple',
  Area: 'Anna Nagar', Pincode: 600012, Mobile: '9876500001',
};

describe('the name and delivery address lines', () => {
  const cases: Array<[string, Partial<UserDetails>, Partial<ReturnType<typeof deliveryLines>>]> = [
    ['a full record', FULL, {
      name: 'Meena', nickName: '- Mee', street: '12B, Park Street', landmark: 'Near the temple', place: 'Anna Nagar - 600012', mobile: '9876500001',
    }],
    ['an empty nickname and address', { ...FULL, NickName: '', Address: '' }, { nickName: '', street: 'Park Street' }],
    ['a missing nickname, address and landmark', { Name: 'Meena', Street: 'Park Street', Area: 'Anna Nagar', Pincode: 600012 }, {
      nickName: '', street: 'Park Street', landmark: '', place: 'Anna Nagar - 600012', mobile: '',
    }],
    ['null fields', { ...FULL, NickName: null, Address: null } as never, { nickName: '', street: 'Park Street' }],
  ];
  for (const [name, user, lines] of cases) {
    it(`for ${name}`, () => {
      // toMatchObject ignores lines the row does not name: the row with an empty nickname and
      // address checks two of the six.
      expect(deliveryLines(user)).toMatchObject(lines!);
    });
  }

  it('are empty while no customer is known', () => {
    expect(deliveryLines(null)).toBeNull();
  });
});
