import assert from 'node:assert/strict';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { describe, it } from 'node:test';

import { decodeBase64, detectImage, makePng, simplePdf } from '../src/media/images';
import { FcmPushSender } from '../src/push/fcm';
import { containsPattern, escapeHtml, firstWords, fold, serverDate } from '../src/text';

describe('text helpers', () => {
  // Each pair is input and expected folded text. Punctuation separates words rather than joining
  // them, so "12/3" gives "12 3", and runs of whitespace, including the no-break space, shrink to
  // one space with the ends trimmed. The letter đ needs its own rows because Unicode does not
  // decompose it into d plus a mark.
  const folds: [string, string][] = [
    ['ĐƯỜNG  Lê Lợi, Phường Tân Lập', 'duong le loi phuong tan lap'],
    ['Nguyễn Thị Đào', 'nguyen thi dao'],
    ['àáảãạ ăằắẳẵặ âầấẩẫậ', 'aaaaa aaaaaa aaaaaa'],
    ['ÈÉẺẼẸ ÊỀẾỂỄỆ ÌÍỈĨỊ', 'eeeee eeeeee iiiii'],
    ['òóỏõọ ôồốổỗộ ơờớởỡợ', 'ooooo oooooo oooooo'],
    ['ùúủũụ ưừứửữự ỳýỷỹỵ', 'uuuuu uuuuuu yyyyy'],
    ['đĐ', 'dd'],
    ['Le\u0302\u0300 Lo\u031b\u0323i', 'le loi'], // marks typed apart from their letters
    ['  a\t\n b\u00a0 ', 'a b'],
    ['50% _"*\' a-b', '50 a b'],
    ['Hòa, Thành phố… số 12/3 – (cũ)', 'hoa thanh pho so 12 3 cu'],
    ['giá: 5+2=7^2', 'gia 5+2=7^2'], // symbols are no punctuation
  ];
  for (const [text, folded] of folds) {
    // JSON.stringify escapes tabs and newlines, which keeps each test name on one line.
    it(`fold ${JSON.stringify(text)} for search`, () => {
      assert.equal(fold(text), folded);
    });
  }

  it('take a LIKE pattern literally', () => {
    // Unescaped, the text is 50%_a\ and the result is %50\%\_a\\%: only the outer percent signs
    // remain wildcards.
    assert.equal(containsPattern('50%_a\\'), '%50\\%\\_a\\\\%');
  });

  it('cut a title at a word boundary', () => {
    assert.equal(firstWords('ngắn'), 'ngắn');
    const title = firstWords('một hai ba bốn năm sáu bảy tám chín mười một hai ba bốn năm sáu bảy tám chín', 30);
    // The eight kept words are exactly 30 characters, so the limit is inclusive and the three dots
    // come on top of it.
    assert.equal(title, 'một hai ba bốn năm sáu bảy tám...');
  });

  it('escape HTML', () => {
    assert.equal(escapeHtml(`<a href="x" onclick='y'>&</a>`), '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });

  it('write instants as /Date(ms)/', () => {
    assert.equal(serverDate(1588291200000), '/Date(1588291200000)/');
    assert.equal(serverDate(null), null);
  });
});

describe('pictures', () => {
  it('are told by their bytes', () => {
    assert.equal(detectImage(makePng(2, 2, () => [0, 0, 0]))?.mime, 'image/png');
    assert.equal(detectImage(Buffer.from([0xff, 0xd8, 0xff, 0xdb]))?.mime, 'image/jpeg');
    assert.equal(detectImage(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))?.mime, 'image/webp');
    // WAVE audio opens with the same RIFF tag as WebP, so the format name at byte 8 has to be
    // checked too.
    assert.equal(detectImage(Buffer.from('RIFF\0\0\0\0WAVEfmt ')), null);
    assert.equal(detectImage(simplePdf('x')), null);
    assert.equal(detectImage(Buffer.alloc(0)), null);
  });

  it('decode strict Base64 only', () => {
    assert.deepEqual(decodeBase64('aGk='), Buffer.from('hi'));
    // Buffer.from would skip stray characters without an error, so these cases need a check of
    // their own. The last argument names the failing input.
    for (const bad of ['', 'a', 'aGk=aGk=', 'aG k=', '!!!!']) assert.equal(decodeBase64(bad), null, bad);
  });

  it('are made as valid PNG files', () => {
    const picture = makePng(3, 2, (x, y) => [x * 80, y * 120, 7]);
    // In a PNG, 8 signature bytes, a 4-byte length and the IHDR type precede the width at 16 and
    // the height at 20.
    assert.equal(picture.readUInt32BE(16), 3);
    assert.equal(picture.readUInt32BE(20), 2);
    // The file ends with a 4-byte type and a 4-byte checksum, hence the slice from -8 to -4.
    assert.equal(picture.subarray(-8, -4).toString(), 'IEND');
  });
});

describe('FCM sender', () => {
  it('signs in with a signed assertion and sends the message with its data', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const calls: { url: string; init: RequestInit }[] = [];
    const fakeFetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      const body = url.includes('oauth2') ? { access_token: 'at-1', expires_in: 3600 } : { name: 'm/1' };
      return new Response(JSON.stringify(body), { status: 200 });
    }) as unknown as typeof fetch;
    const sender = new FcmPushSender(
      {
        project_id: 'demo-project',
        client_email: 'svc@demo.iam',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      },
      fakeFetch,
    );
    const message = { token: 'device-token', platform: 'android', title: 'T', body: 'B', data: { BaiVietID: '5', Loai: '1' } };
    await sender.send(message);
    await sender.send(message);
    assert.equal(calls.filter((c) => c.url.includes('oauth2')).length, 1);
    const assertion = new URLSearchParams(String(calls[0].init.body)).get('assertion')!;
    const [header, claims, signature] = assertion.split('.');
    assert.ok(createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url')));
    assert.equal(JSON.parse(Buffer.from(claims, 'base64url').toString()).iss, 'svc@demo.iam');
    const send = calls[1];
    assert.equal(send.url, 'https://fcm.googleapis.com/v1/projects/demo-project/messages:send');
    assert.equal((send.init.headers as Record<string, string>).Authorization, 'Bearer at-1');
    assert.deepEqual(JSON.parse(String(send.init.body)).message, {
      token: 'device-token',
      notification: { title: 'T', body: 'B' },
      data: { BaiVietID: '5', Loai: '1' },
    });
  });

  it('fails loudly when the service refuses', async () => {
    const refusing = (async () => new Response('no', { status: 403 })) as unknown as typeof fetch;
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const sender = new FcmPushSender(
      { project_id: 'p', client_email: 'e', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() },
      refusing,
    );
    // The pattern is tested against the error, so the HTTP status must stay in its text.
    await assert.rejects(sender.send({ token: 't', platform: 'ios', title: '', body: '', data: {} }), /HTTP 403/);
  });
});
