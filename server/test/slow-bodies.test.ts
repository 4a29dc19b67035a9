// Slow and large bodies against the real server, with short timeouts set by its settings:
// connections that take too long are closed within their timeout, an upload is refused
// from its headers (no credential, or more bodies than the process holds at once) before
// its body is read, and the server's memory stays near its quiet figure throughout.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { png } from './helpers';
import { addressOf, Client, residentPhone, wait } from './resilience/client';
import { ServerProcess } from './resilience/serverProcess';

const HEADERS_MS = 1000;
const CONNECTION_MS = 2000;
const REQUEST_MS = 6000;
const KEEP_ALIVE_MS = 1500;
/** What a connection's close may lag its timeout on a busy machine: Node's checks, the event loop. */
const SLACK_MS = 2500;
const MB = 1024 * 1024;
/** A large upload: a 5 MB picture in Base64 and a little more, as announced. */
const ANNOUNCED = 6_900_000;
const STAFF = '0900000001';

const server = new ServerProcess({
  HEADERS_TIMEOUT_MS: String(HEADERS_MS),
  CONNECTION_TIMEOUT_MS: String(CONNECTION_MS),
  REQUEST_TIMEOUT_MS: String(REQUEST_MS),
  KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
  STAFF_PHONES: STAFF,
  LIST_WORKERS: '0',
  TRUST_PROXY: '1',
});
let port = 0;
let accounts = 0;

/** A fresh signed-in resident, from an address of its own. */
const resident = async () => {
  accounts++;
  return new Client(server, residentPhone(500 + accounts), addressOf(500 + accounts)).signIn();
};

before(async () => {
  await server.start();
  port = Number(new URL(server.url).port);
});
after(() => server.dispose());

interface Connection {
  socket: net.Socket;
  /** Milliseconds from the connection's opening to its close. */
  closed: Promise<number>;
  /** What the server has answered so far. */
  received(): string;
}

function connect(): Connection {
  const socket = net.connect(port, '127.0.0.1');
  const opened = Date.now();
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // A server closing on a body it will not read resets the connection: that is a close too.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
  return { socket, closed, received: () => text };
}

const uploadHead = (path: string, length: number, token?: string) =>
  `POST /${path} HTTP/1.1\r\nHost: vireta\r\nContent-Type: application/json\r\nAccept: application/json\r\n` +
  `${token ? `Authorization: Bearer ${token}\r\n` : ''}Content-Length: ${length}\r\n\r\n`;

/**
 * An upload that announces that length, sends most of its body at once (one buffer
 * shared by every connection), and then one byte at a time: its body never ends.
 */
function slowUpload(path: string, bulk: Buffer, token?: string): Connection {
  const connection = connect();
  connection.socket.write(uploadHead(path, ANNOUNCED, token) + '{"NOIDUNG":"');
  connection.socket.write(bulk);
  const trickle = setInterval(() => {
    if (connection.socket.destroyed) clearInterval(trickle);
    else connection.socket.write('A');
  }, 500);
  void connection.closed.then(() => clearInterval(trickle));
  return connection;
}

/** Waits until the connections have closed, or the deadline; gives how many are still open then (and closes them). */
async function stillOpenAfter(connections: Connection[], withinMs: number): Promise<number> {
  let open = connections.length;
  for (const c of connections) void c.closed.then(() => open--);
  await Promise.race([Promise.all(connections.map((c) => c.closed)), wait(withinMs)]);
  const left = open;
  for (const c of connections) c.socket.destroy();
  return left;
}

/** Fails naming how many of the connections are still open once the deadline has passed. */
async function allClosed(connections: Connection[], withinMs: number): Promise<void> {
  const open = await stillOpenAfter(connections, withinMs);
  assert.equal(open, 0, `${open} of ${connections.length} connections still open ${withinMs} ms after they opened`);
}

/** The server's resident memory at its highest while the work runs. */
async function peakMemory<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = server.rssBytes();
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssBytes())), 50);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, server.rssBytes()) };
  } finally {
    clearInterval(sampler);
  }
}

/** The answer a connection got once it arrives (or the connection closes): status, headers and body. */
async function answerOf(connection: Connection, withinMs: number) {
  const deadline = Date.now() + withinMs;
  while (!/\r\n\r\n[\s\S]*\}/.test(connection.received()) && !connection.socket.destroyed && Date.now() < deadline) await wait(10);
  const text = connection.received();
  const [head, body] = [text.slice(0, text.indexOf('\r\n\r\n')), text.slice(text.indexOf('\r\n\r\n') + 4)];
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head: head.toLowerCase(), body };
}

/** A picture upload's body padded with spaces to the announced length: a whole, valid upload. */
const paddedUpload = (stt: number) => {
  const body = JSON.stringify({ NOIDUNG: png(8, 8).toString('base64'), STT: stt });
  return body + ' '.repeat(ANNOUNCED - body.length);
};

describe('slow bodies', () => {
  it('200 slow uploads without credential are closed within the request timeout, and the memory stays within 300 MB of the quiet figure', async () => {
    await wait(500);
    const quiet = server.rssBytes();
    const bulk = Buffer.alloc(ANNOUNCED - 100_000, 'A');
    const { result: open, peak } = await peakMemory(async () => {
      const connections = Array.from({ length: 200 }, () => slowUpload('qtbaiviet/ThemAnh', bulk));
      return stillOpenAfter(connections, REQUEST_MS + SLACK_MS);
    });
    assert.ok(peak - quiet < 300 * MB, `the memory rose ${Math.round((peak - quiet) / MB)} MB over its quiet ${Math.round(quiet / MB)} MB`);
    assert.equal(open, 0, `${open} of 200 connections still open ${REQUEST_MS + SLACK_MS} ms after they opened`);
  });

  it('200 slow uploads of signed-in accounts are closed within the request timeout, the memory within 300 MB of the quiet figure, and uploads go on', async () => {
    const uploaders = await Promise.all(Array.from({ length: 5 }, resident));
    await wait(500);
    const quiet = server.rssBytes();
    const bulk = Buffer.alloc(ANNOUNCED - 100_000, 'A');
    const { result: open, peak } = await peakMemory(async () => {
      const connections = Array.from({ length: 200 }, (_, n) => slowUpload('qtbaiviet/ThemAnh', bulk, uploaders[n % 5].token));
      return stillOpenAfter(connections, REQUEST_MS + SLACK_MS);
    });
    assert.ok(peak - quiet < 300 * MB, `the memory rose ${Math.round((peak - quiet) / MB)} MB over its quiet ${Math.round(quiet / MB)} MB`);
    assert.equal(open, 0, `${open} of 200 connections still open ${REQUEST_MS + SLACK_MS} ms after they opened`);
    // What they held is given back.
    const answer = await uploaders[0].post('qtbaiviet/ThemAnh', { NOIDUNG: png().toString('base64'), STT: 9 });
    assert.equal(answer.status, 200);
    assert.ok(answer.answer.id > 0 && answer.answer.stt === 9, JSON.stringify(answer));
  });

  it('200 connections sending their headers slowly are closed within the headers timeout', async () => {
    const connections = Array.from({ length: 200 }, () => {
      const connection = connect();
      const head = uploadHead('QTBaiViet/api_getDanhSachPhanAnhV2', 2);
      let sent = 0;
      const drip = setInterval(() => {
        if (connection.socket.destroyed || sent >= head.length) clearInterval(drip);
        else connection.socket.write(head[sent++]);
      }, 200);
      return connection;
    });
    await allClosed(connections, HEADERS_MS + SLACK_MS);
  });

  it('a connection that falls silent in the middle of a body is closed within the connection timeout, before the request timeout', async () => {
    const reporter = await resident();
    const connections = Array.from({ length: 50 }, (_, n) => {
      const connection = connect();
      const path = n % 2 ? 'qtbaiviet/ThemAnh' : 'QTBaiViet/Themphananh';
      connection.socket.write(uploadHead(path, 100_000, reporter.token) + '{"NOIDUNG":"AAAA');
      return connection;
    });
    await allClosed(connections, CONNECTION_MS + SLACK_MS);
  });

  it('an idle kept-alive connection is closed within the keep-alive timeout', async () => {
    const connection = connect();
    const body = '{"verApp":1,"Platform":"android"}';
    connection.socket.write(
      `POST /qtbaiviet/CauHinhV2 HTTP/1.1\r\nHost: vireta\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    const answer = await answerOf(connection, 5000);
    assert.equal(answer.status, 200);
    assert.doesNotMatch(answer.head, /connection: close/);
    // Node waits a second past the keep-alive time before it closes.
    await allClosed([connection], KEEP_ALIVE_MS + 1000 + SLACK_MS);
  });
});

describe('an upload is judged by its headers', () => {
  it('without a valid credential it is refused (401, id 0 and stt 0) while its body is still unsent, and its connection closes', async () => {
    for (const token of [undefined, 'not-a-session']) {
      const connection = connect();
      connection.socket.write(uploadHead('qtbaiviet/ThemAnh', ANNOUNCED, token) + '{"NOIDUNG":"' + 'A'.repeat(1000));
      const answer = await answerOf(connection, 5000);
      assert.equal(answer.status, 401, connection.received().slice(0, 200));
      assert.deepEqual(JSON.parse(answer.body), { id: 0, stt: 0 });
      assert.match(answer.head, /connection: close/);
      await allClosed([connection], SLACK_MS);
    }
  });

  it("a resident's upload to the staff route is refused (403) from its headers", async () => {
    const someone = await resident();
    const connection = connect();
    connection.socket.write(uploadHead('qtbaiviet/ThemAnh_xuly', ANNOUNCED, someone.token) + '{"NOIDUNG":"AAAA');
    const answer = await answerOf(connection, 5000);
    assert.equal(answer.status, 403, connection.received().slice(0, 200));
    assert.deepEqual(JSON.parse(answer.body), { id: 0, stt: 0 });
    await allClosed([connection], SLACK_MS);
  });

  it('past the bodies one account or the process holds at once, it is answered busy (429, id 0, stt 0, Retry-After); a body given up frees its room', async () => {
    // 6.9 MB each: an account holds two (a quarter of 64 MB), the process nine.
    const [first, ...others] = await Promise.all(Array.from({ length: 6 }, resident));
    const held = (client: Client) => {
      const connection = connect();
      connection.socket.write(uploadHead('qtbaiviet/ThemAnh', ANNOUNCED, client.token) + '{"NOIDUNG":"AAAA');
      return connection;
    };
    const busy = async (client: Client, what: string) => {
      const connection = held(client);
      const answer = await answerOf(connection, 5000);
      assert.equal(answer.status, 429, `${what}: ${connection.received().slice(0, 200)}`);
      assert.deepEqual(JSON.parse(answer.body), { id: 0, stt: 0 });
      assert.match(answer.head, /retry-after: 5/);
      await allClosed([connection], SLACK_MS);
    };
    const own = [held(first), held(first)];
    await wait(300);
    await busy(first, "the account's third");
    // The first is given up: its room is the account's again, for a whole upload.
    own[0].socket.destroy();
    let stored: { status: number; body: string } | undefined;
    for (let attempt = 0; attempt < 50 && (!stored || stored.status === 429); attempt++) {
      const connection = connect();
      connection.socket.write(uploadHead('qtbaiviet/ThemAnh', ANNOUNCED, first.token) + paddedUpload(4));
      stored = await answerOf(connection, 10_000);
      connection.socket.destroy();
      if (stored.status === 429) await wait(50);
    }
    assert.equal(stored?.status, 200, stored?.body);
    assert.equal(JSON.parse(stored!.body).stt, 4);
    assert.ok(JSON.parse(stored!.body).id > 0);
    // The process: one more account's two, three of two each, and one: nine with the first's one.
    const rest = [
      held(others[0]),
      held(others[0]),
      held(others[1]),
      held(others[1]),
      held(others[2]),
      held(others[2]),
      held(others[3]),
      held(others[3]),
    ];
    await wait(300);
    await busy(others[4], "the process's tenth");
    for (const connection of [...own, ...rest]) connection.socket.destroy();
  });
});
