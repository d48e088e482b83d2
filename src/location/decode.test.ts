/*
 * Feeds the decoders variations of one good place and one good reminder. The tables separate two
 * outcomes: a bad detail is repaired or left out, while a missing id or an unusable position costs
 * the whole record. The last test joins decodeGeofence to decodeList, which skips the dropped
 * records.
 */
import { decodeGeofence, decodeList, decodeReminder } from './decode';

/**
 * Valid in every field, so in a changed row only the change can explain the result.
 */
const place = { id: 'g1', name: 'casa', latitude: -23.5, longitude: -46.6, radius_meters: 150, active: true };
const reminder = { id: 'r1', title: 'Regar', trigger_event: 'enter', geofence_id: 'g1' };

describe('decodeGeofence', () => {
  test.each([
    ['a whole record as it is', place, place],
    ['a whole number id as its text', { ...place, id: 7 }, { ...place, id: '7' }],
    ['a blank name as the placeholder', { ...place, name: '  ' }, { ...place, name: 'Local sem nome' }],
    ['a name that is a list as the placeholder', { ...place, name: ['casa'] }, { ...place, name: 'Local sem nome' }],
    ['a negative radius left out', { ...place, radius_meters: -5 }, { ...place, radius_meters: undefined }],
    ['a radius of 0 kept', { ...place, radius_meters: 0 }, { ...place, radius_meters: 0 }],
    ['"active": "true" as inactive', { ...place, active: 'true' }, { ...place, active: false }],
    ['unknown fields left out', { ...place, owner: { x: 1 } }, place],
  ])('repairs %s', (_n, raw, decoded) => {
    // The JSON round trip removes keys whose value is undefined. toStrictEqual tells a missing key
    // from an undefined one, so a radius of -5 must leave no `radius_meters` key at all.
    expect(decodeGeofence(raw)).toStrictEqual(JSON.parse(JSON.stringify(decoded)));
  });

  test.each([
    ['no id', { ...place, id: undefined }],
    ['an empty id', { ...place, id: '' }],
    ['a fractional id', { ...place, id: 1.5 }],
    ['a latitude beyond 90', { ...place, latitude: 91 }],
    ['a longitude that is a text', { ...place, longitude: '-46.6' }],
    ['a latitude that is not finite', { ...place, latitude: Number.NaN }],
    ['a list', [place]],
    ['null', null],
  ])('drops a record with %s', (_n, raw) => {
    expect(decodeGeofence(raw)).toBeNull();
  });
});

describe('decodeReminder', () => {
  test.each([
    ['a whole record as it is', reminder, reminder],
    [
      'a trigger other than "enter" as leaving',
      { ...reminder, trigger_event: 'arrive' },
      { ...reminder, trigger_event: 'leave' },
    ],
    [
      'a title that is an object as the placeholder',
      { ...reminder, title: {} },
      { ...reminder, title: 'Lembrete sem título' },
    ],
    [
      'a place id that is an object as none',
      { ...reminder, geofence_id: { id: 'g1' } },
      { ...reminder, geofence_id: null },
    ],
  ])('repairs %s', (_n, raw, decoded) => {
    // No round trip here: a bad place id must come out as an explicit null, not as a missing key.
    expect(decodeReminder(raw)).toStrictEqual(decoded);
  });

  test('drops a reminder without id', () => {
    expect(decodeReminder({ ...reminder, id: null })).toBeNull();
  });
});

test('a list keeps the records that decode, the first of each id', () => {
  // Four entries give two: "de novo" repeats the id g1 and loses to the earlier "casa", null does
  // not decode, and g2 is new.
  const list = [place, { ...place, name: 'de novo' }, null, { ...place, id: 'g2' }];
  expect(decodeList(list, decodeGeofence).map((g) => [g.id, g.name])).toEqual([
    ['g1', 'casa'],
    ['g2', 'casa'],
  ]);
});
