import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { formatAddress, PLACES } from '../src/geo/gazetteer';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const lookup = (query: string) => s.app.inject(`/maps/api/geocode/json?${query}`);

describe('reverse geocoding stand-in', () => {
  it('answers the nearest place for the point the app sends in `address`', async () => {
    const place = PLACES[3];
    const res = await lookup(`address=${place.lat + 0.0004},${place.lon - 0.0003}&key=anything`);
    assert.equal(res.statusCode, 200);
    const answer = res.json();
    assert.equal(answer.status, 'OK');
    assert.equal(answer.results[0].formatted_address, formatAddress(place));
    assert.deepEqual(answer.results[0].geometry.location, { lat: place.lat, lng: place.lon });
  });

  it('takes `latlng` as well, with the language parameter', async () => {
    const place = PLACES[0];
    const answer = (await lookup(`latlng=${place.lat},${place.lon}&key=k&language=vi`)).json();
    assert.equal(answer.results[0].formatted_address, formatAddress(place));
  });

  it('answers ZERO_RESULTS far from every place', async () => {
    for (const point of ['0,0', '21.0285,105.8542', '-33.9,151.2']) {
      assert.deepEqual((await lookup(`address=${point}`)).json(), { status: 'ZERO_RESULTS', results: [] });
    }
  });

  it('answers INVALID_REQUEST for a point it cannot read', async () => {
    for (const query of ['', 'address=', 'address=abc', 'address=91,0', 'address=1,2,3', 'address=1&address=2']) {
      const res = await lookup(query);
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().status, 'INVALID_REQUEST');
    }
  });
});
