/*
 * Guards the rule that a location ping stored for later is handed back only to the session that
 * recorded it. The owner is read from the claims of a token, written beside the payload by
 * `serializePendingLocation`, and compared again in `pendingLocationForOwner`. Unusable tokens and
 * stored texts give null instead of throwing. The last table covers the check that the token in
 * storage is still the one a piece of work began with.
 */
import {
  locationBufferOwnerFromToken,
  locationBufferOwnerMatches,
  locationSessionStillCurrent,
  pendingLocationForOwner,
  serializePendingLocation,
  type LocationBufferOwner,
} from '../locationBuffer';
import type { LocationPingPayload } from '../locationPing';

function tokenWith(claims: unknown): string {
  // The claims are the first segment, before the dot, not the second as in a three-part JWT.
  return `${Buffer.from(JSON.stringify(claims)).toString('base64url')}.signature`;
}

const OWNER: LocationBufferOwner = { profileId: 'u-1', companyId: 'c-1', sessionVersion: 3 };
const PAYLOAD: LocationPingPayload = {
  latitude: 27.7,
  longitude: 85.3,
  recordedAt: '2026-01-05T04:15:00.000Z',
  deviceInfo: { platform: 'android', brand: 'Samsung', modelName: 'Galaxy A15' },
};

describe('the owner of a token', () => {
  test('comes from sub, cid and sv, including claims whose base64url uses - and _', () => {
    expect(locationBufferOwnerFromToken(tokenWith({ sub: 'u-1', cid: 'c-1', sv: 3, rol: 'field_merchandiser' }))).toEqual(OWNER);
    const awkward = { sub: '>>>???', cid: '~~~', sv: 1 };
    // Makes sure the sample really contains a character that differs from plain base64. Without
    // it, a decoder that handles only + and / could pass the next line.
    expect(tokenWith(awkward)).toMatch(/[-_]/);
    expect(locationBufferOwnerFromToken(tokenWith(awkward))).toEqual({ profileId: '>>>???', companyId: '~~~', sessionVersion: 1 });
  });

  // The session version must be a whole number from 1 up to the safe integer limit. 2 ** 53 is
  // just past it, where neighbouring integers can no longer be told apart and two sessions could
  // compare equal.
  test.each([
    ['no dot', Buffer.from('{"sub":"u","cid":"c","sv":1}').toString('base64url')],
    ['a dot at the very start', '.eyJzdWIiOiJ1In0'],
    ['no sv', tokenWith({ sub: 'u', cid: 'c' })],
    ['sv as text', tokenWith({ sub: 'u', cid: 'c', sv: '3' })],
    ['sv of 0', tokenWith({ sub: 'u', cid: 'c', sv: 0 })],
    ['a fractional sv', tokenWith({ sub: 'u', cid: 'c', sv: 1.5 })],
    ['an sv beyond the safe range', tokenWith({ sub: 'u', cid: 'c', sv: 2 ** 53 })],
    ['an empty sub', tokenWith({ sub: '', cid: 'c', sv: 1 })],
    ['a numeric cid', tokenWith({ sub: 'u', cid: 7, sv: 1 })],
    ['claims that are not JSON', `${Buffer.from('not json').toString('base64url')}.sig`],
    ['claims that are a list', tokenWith(['u', 'c', 1])],
    ['nothing', null],
  ])('is none for %s', (_label, token) => {
    expect(locationBufferOwnerFromToken(token)).toBeNull();
  });

  test('matches only on all three members', () => {
    expect(locationBufferOwnerMatches(OWNER, { ...OWNER })).toBe(true);
    expect(locationBufferOwnerMatches(OWNER, { ...OWNER, sessionVersion: 4 })).toBe(false);
    expect(locationBufferOwnerMatches(OWNER, { ...OWNER, companyId: 'c-2' })).toBe(false);
    expect(locationBufferOwnerMatches(OWNER, null)).toBe(false);
  });
});

describe('the buffered ping', () => {
  test('round-trips for its owner, written as version, owner and payload', () => {
    // The cast slips in an extra member to show that the three owner fields are picked out, not
    // copied wholesale; otherwise `extra` would end up in storage.
    const text = serializePendingLocation({ ...OWNER, extra: 'x' } as LocationBufferOwner, PAYLOAD);
    expect(JSON.parse(text)).toEqual({ version: 1, owner: OWNER, payload: PAYLOAD });
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'owner', 'payload']);
    expect(pendingLocationForOwner(text, OWNER)).toEqual(PAYLOAD);
  });

  // `JSON.stringify` leaves out undefined members, which is how the rows below remove the owner or
  // the payload. It also writes NaN and Infinity as null, so a null longitude is what a non-finite
  // one looks like once stored.
  const stored = (change: Record<string, unknown>) => JSON.stringify({ version: 1, owner: OWNER, payload: PAYLOAD, ...change });
  test.each([
    ['another session version', stored({ owner: { ...OWNER, sessionVersion: 4 } })],
    ['another user', stored({ owner: { ...OWNER, profileId: 'u-2' } })],
    ['another format version', stored({ version: 2 })],
    ['no owner', stored({ owner: undefined })],
    ['no payload', stored({ payload: undefined })],
    ['a latitude as text', stored({ payload: { ...PAYLOAD, latitude: '27.7' } })],
    ['a longitude that is not finite', stored({ payload: { ...PAYLOAD, longitude: null } })],
    ['an empty recordedAt', stored({ payload: { ...PAYLOAD, recordedAt: '' } })],
    ['text that is not JSON', '{"version":1,'],
    ['JSON null', 'null'],
  ])('is refused with %s', (_label, text) => {
    expect(pendingLocationForOwner(text, OWNER)).toBeNull();
  });
});

test.each([
  ['the same token', true, async () => 'tok'],
  ['another token', false, async () => 'other'],
  ['no session', false, async () => null],
  ['a failing read', false, async () => Promise.reject(new Error('locked'))],
])('with %s stored, the session is still current: %s', async (_label, expected, reader) => {
  // A read that fails counts as not current, so the caller gets false and needs no catch of its
  // own.
  await expect(locationSessionStillCurrent('tok', reader)).resolves.toBe(expected);
});
