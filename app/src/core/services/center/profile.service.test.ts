/*
 * Exercises the owner's profile update end to end on a test backend with two centres, the
 * signed-in owner's and a neighbour's. Most checks follow one pattern: snapshot a centre through
 * the fixture, call the service, then read the row again and compare. That way a refused or
 * skipped save has to prove that the stored row is unchanged, not merely that the call ended. The
 * tests share both centres, so each takes its snapshot just before acting.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { adoptBackendClient } from '../../backend.ts';
import type { Row } from '../../rows.ts';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { CenterService } from './index.ts';

describe('CenterService.updateMyCenter', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let otherId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre('سنتر النور'));
    otherId = (await f.centre('سنتر الجيران')).centreId;
  });
  after(() => b.stop());
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  const centre = async (id: string) => (await f.rows('centers', 'id', id))[0] as Row;

  it("writes the owner's own centre only, whatever its callers send", async () => {
    // The service takes no centre id and filters on the signed-in owner, so the neighbour's row,
    // captured here, must come out identical after all three saves.
    const others = await centre(otherId);
    await f.signIn(owner);
    const profile = {
      name: 'سنتر النور الجديد',
      phone: '01000000055',
      payment_instapay: 'alnoor@instapay',
      pay_instapay_on: true,
      booking_cutoff_hours: 2,
    };
    await CenterService.updateMyCenter(profile);
    // Each later save names only its own columns; the name and phone checked below must survive
    // them.
    await CenterService.updateMyCenter({ latitude: 30.0444, longitude: 31.2357 });
    await CenterService.updateMyCenter({
      logo_url: 'https://x.test/storage/v1/object/public/centers/l.jpg?t=5',
    });
    // Object.values follows the order in which the profile's keys were written, so the list of
    // fields read back has to keep that same order.
    const mine = await centre(centreId);
    assert.deepEqual(
      [mine.name, mine.phone, mine.payment_instapay, mine.pay_instapay_on, mine.booking_cutoff_hours],
      Object.values(profile),
    );
    assert.deepEqual([mine.latitude, mine.longitude], [30.0444, 31.2357]);
    assert.match(String(mine.logo_url), /l\.jpg\?t=5$/);
    assert.deepEqual(await centre(otherId), others);
  });

  it('refuses a platform column, saving nothing of the map', async () => {
    await f.signIn(owner);
    const before = await centre(centreId);
    // Every map pairs a name the owner may change with one platform column. The unchanged row at
    // the end shows that the permitted half was not saved either.
    for (const platform of [
      { review_status: 'approved' },
      { sponsor_tier: 'gold' },
      { discount_percent: 90 },
    ]) {
      await assert.rejects(
        CenterService.updateMyCenter({ name: 'اسم تاني', ...platform }),
        JSON.stringify(platform),
      );
    }
    assert.deepEqual(await centre(centreId), before);
  });

  it('fails when the account owns no centre, instead of reporting a save', async () => {
    // An account of the centre role with no centre row: its update matches zero rows, which the
    // service detects from the empty list of returned ids.
    await f.signIn(await f.person('center', 'صاحب من غير سنتر'));
    await assert.rejects(CenterService.updateMyCenter({ name: 'سنتر' }), /no_center/);
  });

  it('makes no call when signed out', async () => {
    let requests = 0;
    adoptBackendClient(
      createClient(b.t.url, b.t.anonKey, {
        auth: { persistSession: true, autoRefreshToken: false, storage: b.storage },
        db: { retry: false },
        global: {
          fetch: (input, init) => {
            // Counted before the request is passed on, so even one that fails would show up.
            requests += 1;
            return fetch(input, init);
          },
        },
        realtime: { transport: WebSocket as never },
      }),
    );
    const before = await centre(centreId);
    await CenterService.updateMyCenter({ name: 'بدون دخول' });
    // Still 0 although the snapshot above has already been read: fixture reads don't go through
    // this counting client.
    assert.equal(requests, 0);
    assert.deepEqual(await centre(centreId), before);
  });
});
