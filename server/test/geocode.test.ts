/*
 * Checks the geocoding endpoint the map lookups use: the nearest known place for a point, an empty
 * result far from all places, and a 400 for unreadable input. One server serves the whole file, as
 * the tests only look things up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const lookup = (query: string) => s.app.inject(`/maps/api/geocode/json?${query}`);

describe('reverse geocoding stand-in', () => {
  it('answers the nearest place for the point the app sends in `address`', async () => {
    // Some fifty-five metres from 120 Hùng Vương (16.0668, 108.2143).
    const res = await lookup('address=16.0672,108.2140&key=anything');
    assert.equal(res.statusCode, 200);
    const answer = res.json();
    assert.equal(answer.status, 'OK');
    assert.equal(answer.results[0].formatted_address, '120 Hùng Vương, Phường Tân Lập, Thành phố Sơn Hà, Việt Nam');
    // The location is the place's own, not the point asked for.
    assert.deepEqual(answer.results[0].geometry.location, { lat: 16.0668, lng: 108.2143 });
  });

  it('takes `latlng` as well, with the language parameter', async () => {
    const answer = (await lookup('latlng=16.0602,108.2198&key=k&language=vi')).json();
    assert.equal(answer.results[0].formatted_address, '12 Lê Lợi, Phường An Hòa, Thành phố Sơn Hà, Việt Nam');
  });

  it('answers ZERO_RESULTS far from every place', async () => {
    for (const point of ['0,0', '21.0285,105.8542', '-33.9,151.2']) {
      assert.deepEqual((await lookup(`address=${point}`)).json(), { status: 'ZERO_RESULTS', results: [] });
    }
  });

  it('answers INVALID_REQUEST for a point it cannot read', async () => {
    // '91,0' exceeds the latitude range of 90. The repeated `address` matters because an array of
    // '1' and '2' turned into text reads '1,2', which would pass for a valid point.
    for (const query of ['', 'address=', 'address=abc', 'address=91,0', 'address=1,2,3', 'address=1&address=2']) {
      const res = await lookup(query);
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().status, 'INVALID_REQUEST');
    }
  });
});
