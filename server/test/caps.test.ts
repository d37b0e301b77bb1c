/*
 * Drives the limits on visitors' registrations and street requests up to their totals and reads
 * the flags the administrator's report shows for them. It then clears the waiting street requests,
 * by pincode or all together, and checks both the answers and the list that remains.
 */
import { describe, expect, it } from 'vitest';
import { freshApi } from './helpers';

// The visitors' shared caps, as the administrator sees and clears them.

describe('the caps the dashboard reports', () => {
  // The totals are small enough to reach in a few requests, while the limits of 100 stay far off,
  // so that they cannot be what refuses a request.
  const { api } = freshApi({ anonymousLimits: { registrations: { perAddress: 100, total: 2 }, streetRequests: { perAddress: 100, total: 100 }, waitingStreetRequests: 4 } });

  it('tells when the hour\'s registrations and the waiting street requests are at their caps, and no more once requests are cleared', async () => {
    const caps = async () => (await api().admin.read('/Admin/GetAdminReports')).CapsReached;
    const waiting = (await api().read('/CustomField/GetDropdownFlatValues')).requestStreetList.length;
    expect(waiting).toBeLessThan(4);
    expect(await caps()).toEqual({ Registrations: false, StreetRequests: false, WaitingStreetRequests: false });

    const { street } = await api().locations();
    const s = street('Broadway');
    for (const i of [1, 2]) {
      const body = { Name: `Visitor ${i}`, Mobile: `930000007${i}`, Password: 'Kaveri@2027', Landmark: 'Corner', PincodeId: s.PincodeId, AreaId: s.AreaId, StreetId: s.StreetId };
      expect((await api().post('/User/SaveCustomer', body)).body).toBe('Success');
    }
    // Fills the list up to the cap of 4 whatever it held at the start: with one waiting, the loop
    // sends three, for i = 1, 2 and 3.
    for (let i = waiting; i < 4; i++) {
      expect((await api().post('/User/SaveRequestedStreet', { Pincode: '600091', Area: 'Madipakkam', Street: `Lake Road ${i}` })).body).toBe('Success');
    }
    // StreetRequests stays false because at most four of its 100 were used; it is counted apart
    // from the requests still waiting.
    expect(await caps()).toEqual({ Registrations: true, StreetRequests: false, WaitingStreetRequests: true });

    expect((await api().admin.post('/Admin/RemoveRequestedStreets', {})).body).toBe('Success');
    expect((await api().read('/CustomField/GetDropdownFlatValues')).requestStreetList).toEqual([]);
    expect((await caps()).WaitingStreetRequests).toBe(false);
  });
});

describe('RemoveRequestedStreets', () => {
  const { api } = freshApi();
  const requests = async () => (await api().read('/CustomField/GetDropdownFlatValues')).requestStreetList.map((r: any) => `${r.Pincode} ${r.Street}`).sort();

  it('clears the requests of one pincode, then all, and says when none wait', async () => {
    for (const [Pincode, Street] of [['600091', 'Lake Road'], ['600091', 'Temple Road'], ['600092', 'Hill Road']]) {
      expect((await api().post('/User/SaveRequestedStreet', { Pincode, Area: 'Madipakkam', Street })).body).toBe('Success');
    }
    const before = await requests();
    expect((await api().admin.post('/Admin/RemoveRequestedStreets', { Pincode: 600091 })).body).toBe('Success');
    expect(await requests()).toEqual(before.filter((r: string) => !r.startsWith('600091 ')));
    // The text form is taken like the number above, and finds nothing since that call removed both
    // requests of this pincode.
    expect((await api().admin.post('/Admin/RemoveRequestedStreets', { Pincode: '600091' })).body).toBe('No street requests are waiting');
    expect((await api().admin.post('/Admin/RemoveRequestedStreets', { Pincode: '' })).body).toBe('Success');
    expect(await requests()).toEqual([]);
    expect((await api().admin.post('/Admin/RemoveRequestedStreets', {})).body).toBe('No street requests are waiting');
    // No requests are left by now, yet the answer is about the form of the pincode, so that is
    // checked first.
    expect((await api().admin.post('/Admin/RemoveRequestedStreets', { Pincode: '0600' })).body).toBe('Pincode must be a six-digit number');
  });
});
