// The SMS adapters against servers made here: the generic webhook, and Twilio's SDK against
// a stand-in of its API. No test reaches the network.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { HttpSmsSender } from '../src/sms/http';
import { DEFAULT_SMS_COUNTRY, e164Of, maskPhone } from '../src/sms/phone';
import { SmsFailure } from '../src/sms/sender';
import { readSmsSettings, type SmsSettings } from '../src/sms/settings';
import { fill, ESCAPES } from '../src/sms/template';
import { TwilioSmsSender } from '../src/sms/twilio';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A local server whose answers the test sets, one per request in turn (the last one repeats). */
async function standIn() {
  const seen: Seen[] = [];
  let answers: ((res: ServerResponse) => void)[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    seen,
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answer(...next: ((res: ServerResponse) => void)[]) {
      answers = next;
      seen.length = 0;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const status =
  (code: number, body = '', type = 'application/json') =>
  (res: ServerResponse) =>
    res.writeHead(code, { 'content-type': type }).end(body);
/** Never answers: the sender's time limit must end the try. */
const silent = () => undefined;

const noWait = async () => undefined;
const PHONE = '0912345678';

/** The gateway settings the environment gives, read as the server reads them. */
function settingsOf(env: Record<string, string>): SmsSettings {
  return readSmsSettings({ SMS_TIMEOUT_MS: '300', SMS_RETRIES: '2', ...env }, false);
}

async function failureOf(send: Promise<void>): Promise<SmsFailure> {
  const error = await send.then(
    () => assert.fail('the message counted as sent'),
    (e: unknown) => e,
  );
  assert.ok(error instanceof SmsFailure, String(error));
  return error;
}

describe('SMS numbers', () => {
  it('are written in E.164 for the providers, only when they are the country’s mobiles', () => {
    const cases: [string, string | undefined][] = [
      ['0912345678', '+84912345678'],
      ['+84912345678', '+84912345678'],
      ['0312345678', '+84312345678'],
      ['091 234 5678', '+84912345678'],
      // A landline, a retired prefix, the international prefix, too short, another country.
      ['02412345678', undefined],
      ['0123456789', undefined],
      ['0012025550', undefined],
      ['091234567', undefined],
      ['+14155550123', undefined],
      ['84912345678', undefined],
    ];
    for (const [phone, e164] of cases) assert.equal(e164Of(phone, DEFAULT_SMS_COUNTRY), e164, phone);
  });

  it('are masked in log lines', () => {
    assert.equal(maskPhone('0900000001'), '09******01');
  });
});

describe('SMS templates', () => {
  // A message that would break out of its place if it were not escaped.
  const message = 'Mã "1" & <b>\\ \n {code}';
  it('escape every value for where it lands, and fill in one pass', () => {
    const values = { phone: '+84912345678', code: '012345', message };
    const json = fill('{"to":"{phone}","text":"{message}","key":"${KEY}"}', values, { KEY: 'k"1' }, ESCAPES.json);
    assert.deepEqual(JSON.parse(json), { to: '+84912345678', text: message, key: 'k"1' });
    const form = new URLSearchParams(fill('to={phone}&text={message}', values, {}, ESCAPES.form));
    assert.deepEqual([form.get('to'), form.get('text')], ['+84912345678', message]);
    const xml = fill('<sms to="{phone}">{message}</sms>', values, {}, ESCAPES.xml);
    assert.equal(xml, '<sms to="+84912345678">Mã &quot;1&quot; &amp; &lt;b&gt;\\ \n {code}</sms>');
  });
});

describe('the http SMS gateway', () => {
  let gateway: Awaited<ReturnType<typeof standIn>>;
  before(async () => (gateway = await standIn()));
  after(() => gateway.close());
  beforeEach(() => gateway.answer(status(200, '{"ok":true}')));

  const sender = (env: Record<string, string> = {}) => {
    const setting = settingsOf({
      SMS_GATEWAY: 'http',
      SMS_HTTP_URL: `${gateway.base}/send?to={phone}`,
      SMS_HTTP_HEADERS: '{"Authorization": "Bearer ${SMS_TEST_TOKEN}"}',
      SMS_HTTP_BODY: '{"to": "{phone}", "otp": "{code}", "text": "{message}"}',
      SMS_MESSAGE: 'Ma "Vireta": {code}',
      SMS_TEST_TOKEN: 'tok-123',
      ...env,
    }).gateway;
    assert.equal(setting.kind, 'http');
    return new HttpSmsSender(setting.http, noWait);
  };

  it('sends the body and headers its templates make, the number in E.164 and the token from the environment', async () => {
    await sender().sendCode(PHONE, '004711');
    const [request] = gateway.seen;
    assert.equal(request.method, 'POST');
    assert.equal(request.url, '/send?to=%2B84912345678');
    assert.equal(request.headers.authorization, 'Bearer tok-123');
    assert.equal(request.headers['content-type'], 'application/json');
    assert.deepEqual(JSON.parse(request.body), { to: '+84912345678', otp: '004711', text: 'Ma "Vireta": 004711' });
  });

  it('sends a form body URL-encoded', async () => {
    const form = sender({
      SMS_HTTP_HEADERS: '{"Content-Type": "application/x-www-form-urlencoded", "X-Api-Key": "${SMS_TEST_TOKEN}"}',
      SMS_HTTP_BODY: 'phone={phone}&content={message}',
    });
    await form.sendCode(PHONE, '004711');
    const [request] = gateway.seen;
    assert.equal(request.headers['x-api-key'], 'tok-123');
    const body = new URLSearchParams(request.body);
    assert.deepEqual([body.get('phone'), body.get('content')], ['+84912345678', 'Ma "Vireta": 004711']);
  });

  it('tries again after a network fault, a time limit, a 5xx or 429, with each try under the time limit', async () => {
    const plans: [string, ((res: ServerResponse) => void)[], number, RegExp | undefined][] = [
      ['a 503 and a 429, then sent', [status(503), status(429), status(200)], 3, undefined],
      ['no answer, then sent', [silent, status(200)], 2, undefined],
      ['a 500 every time', [status(500)], 3, /^HTTP 500 \(3 tries\)$/],
      ['no answer every time', [silent], 3, /^no answer within 300 ms \(3 tries\)$/],
    ];
    for (const [what, answers, tries, failed] of plans) {
      gateway.answer(...answers);
      const send = sender().sendCode(PHONE, '004711');
      if (failed) assert.match((await failureOf(send)).message, failed, what);
      else await send;
      assert.equal(gateway.seen.length, tries, what);
    }
  });

  it('never tries again after a refusal, a redirect or an answer without the success text', async () => {
    const plans: [string, (res: ServerResponse) => void, Record<string, string>, string][] = [
      ['a bad number', status(400, '{"error":"invalid phone"}'), {}, 'HTTP 400'],
      ['a bad token', status(401), {}, 'HTTP 401'],
      ['a redirect', (res) => res.writeHead(302, { location: `${gateway.base}/elsewhere` }).end(), {}, 'HTTP 302'],
      [
        '200 with an error code',
        status(200, '{"CodeResult":"99"}'),
        { SMS_HTTP_SUCCESS: '"CodeResult":"100"' },
        'HTTP 200 without the success text',
      ],
    ];
    for (const [what, answer, env, message] of plans) {
      gateway.answer(answer);
      const failure = await failureOf(sender(env).sendCode(PHONE, '004711'));
      assert.equal(failure.message, message, what);
      assert.equal(gateway.seen.length, 1, what);
    }
  });

  it('tells a gateway that cannot be reached, without its address', async () => {
    const dead = await standIn();
    const address = dead.base;
    await dead.close();
    const failure = await failureOf(sender({ SMS_HTTP_URL: `${address}/send`, SMS_RETRIES: '1' }).sendCode(PHONE, '004711'));
    assert.equal(failure.message, 'the gateway cannot be reached (ECONNREFUSED) (2 tries)');
  });
});

describe('the Twilio SMS gateway, through its SDK', () => {
  let api: Awaited<ReturnType<typeof standIn>>;
  before(async () => (api = await standIn()));
  after(() => api.close());

  const SID = 'AC0123456789abcdef0123456789abcdef';
  const sender = (env: Record<string, string> = {}) => {
    const setting = settingsOf({
      SMS_GATEWAY: 'twilio',
      TWILIO_ACCOUNT_SID: SID,
      TWILIO_AUTH_TOKEN: 'secret-token',
      TWILIO_FROM: 'VIRETA',
      TWILIO_API_BASE: api.base,
      ...env,
    }).gateway;
    assert.equal(setting.kind, 'twilio');
    return new TwilioSmsSender(setting.twilio, noWait);
  };
  const created = status(201, JSON.stringify({ sid: 'SM0123', status: 'queued' }));
  const twilioError = (code: number, twilioCode: number) =>
    status(code, JSON.stringify({ code: twilioCode, message: "The 'To' number +84912345678 is not valid", status: code }));

  it('creates the message on the account with the number in E.164, signed with the account and token', async () => {
    api.answer(created);
    await sender({ SMS_MESSAGE: 'Ma xac nhan: {code}' }).sendCode(PHONE, '004711');
    const [request] = api.seen;
    assert.equal(request.method, 'POST');
    assert.equal(request.url, `/2010-04-01/Accounts/${SID}/Messages.json`);
    assert.equal(request.headers.authorization, `Basic ${Buffer.from(`${SID}:secret-token`).toString('base64')}`);
    const form = new URLSearchParams(request.body);
    assert.deepEqual(
      { to: form.get('To'), from: form.get('From'), body: form.get('Body') },
      { to: '+84912345678', from: 'VIRETA', body: 'Ma xac nhan: 004711' },
    );
  });

  it('sends through a messaging service when one is named', async () => {
    api.answer(created);
    await sender({ TWILIO_FROM: '', TWILIO_MESSAGING_SERVICE_SID: 'MG0123' }).sendCode(PHONE, '004711');
    const form = new URLSearchParams(api.seen[0].body);
    assert.deepEqual([form.get('MessagingServiceSid'), form.get('From')], ['MG0123', null]);
  });

  it('tries again after a 5xx or 429, never after a refused number, and tells neither the number nor the text', async () => {
    api.answer(twilioError(503, 20500), twilioError(429, 20429), created);
    await sender().sendCode(PHONE, '004711');
    assert.equal(api.seen.length, 3);

    api.answer(twilioError(400, 21211));
    const failure = await failureOf(sender().sendCode(PHONE, '004711'));
    assert.equal(failure.message, 'Twilio HTTP 400 (error 21211)');
    assert.equal(api.seen.length, 1);
  });

  it('ends a try that gets no answer within the time limit', async () => {
    api.answer(silent);
    const failure = await failureOf(sender({ SMS_RETRIES: '1' }).sendCode(PHONE, '004711'));
    assert.equal(failure.message, 'no answer within 300 ms (2 tries)');
    assert.equal(api.seen.length, 2);
  });
});

describe('SMS settings', () => {
  const http = { SMS_GATEWAY: 'http', SMS_HTTP_URL: 'https://sms.example.vn/send', SMS_HTTP_BODY: '{"to":"{phone}","text":"{message}"}' };
  it('use the local outbox by default outside production or with demo data, and stop a production start without a gateway', () => {
    assert.equal(readSmsSettings({}, false).gateway.kind, 'file');
    assert.equal(readSmsSettings({ NODE_ENV: 'production' }, true).gateway.kind, 'file');
    assert.equal(readSmsSettings({ NODE_ENV: 'production', SMS_GATEWAY: 'file' }, false).gateway.kind, 'file');
    assert.throws(() => readSmsSettings({ NODE_ENV: 'production' }, false), /^Error: SMS_GATEWAY must name the SMS gateway in production/);
  });

  it('read the country and the hourly budget', () => {
    assert.deepEqual([readSmsSettings({}, false).hourlyBudget, readSmsSettings({}, false).country.code], [300, 'VN']);
    assert.equal(readSmsSettings({ SMS_HOURLY_BUDGET: '0' }, false).hourlyBudget, 0);
  });

  it('stop the start, naming the setting, when a gateway cannot work, and never tell a secret', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ SMS_GATEWAY: 'carrier-pigeon' }, /^SMS_GATEWAY must be file, http or twilio/],
      [{ SMS_COUNTRY: 'FR' }, /^SMS_COUNTRY/],
      [{ SMS_HOURLY_BUDGET: 'lots' }, /^SMS_HOURLY_BUDGET/],
      [{ ...http, SMS_HTTP_URL: '' }, /^SMS_HTTP_URL must be set/],
      [{ ...http, SMS_HTTP_URL: 'ftp://sms.example.vn/' }, /^SMS_HTTP_URL must be an http/],
      [{ ...http, SMS_HTTP_METHOD: 'DELETE' }, /^SMS_HTTP_METHOD/],
      [{ ...http, SMS_HTTP_HEADERS: '["a"]' }, /^SMS_HTTP_HEADERS must be a JSON object/],
      [{ ...http, SMS_HTTP_HEADERS: '{"X-Key": "${SMS_UNSET_TOKEN}"}' }, /^SMS_HTTP_HEADERS: \$\{SMS_UNSET_TOKEN\} is not set/],
      [{ ...http, SMS_HTTP_BODY: '{"to": {phone}}' }, /^SMS_HTTP_BODY is not JSON once filled in/],
      [{ ...http, SMS_HTTP_HEADERS: '{"Content-Type": "application/octet-stream"}' }, /^SMS_HTTP_BODY: values cannot be escaped/],
      [{ ...http, SMS_MESSAGE: 'no code here' }, /^SMS_MESSAGE must hold \{code\}/],
      [{ ...http, SMS_TIMEOUT_MS: '10000', SMS_RETRIES: '2' }, /^SMS_TIMEOUT_MS × \(SMS_RETRIES \+ 1\)/],
      [
        { SMS_GATEWAY: 'twilio', TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 'secret-token' },
        /TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID/,
      ],
      [{ SMS_GATEWAY: 'twilio', TWILIO_FROM: 'VIRETA', TWILIO_AUTH_TOKEN: 'secret-token' }, /^TWILIO_ACCOUNT_SID must be set/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => readSmsSettings({ SMS_SECRET: 'secret-token', ...env }, false),
        (error: Error) => message.test(error.message) && !error.message.includes('secret-token'),
        JSON.stringify(env),
      );
    }
  });
});
