// Losing an instance: members live over two PostgreSQL instances behind nginx configured from the sample
// (deploy/nginx-quorvia.conf, through scripts/proxy.mjs), messages flowing, then one instance killed
// (SIGKILL). Each member acts as the app does: a ticket, the channel, the one-call catch-up after every
// opening (paging on while more remain), and the app's jittered growing wait between retries. Prints, for the
// killed instance's members, the time from the kill until their channel is open again and until they have
// caught up (p50/p99), and checks that every acknowledged message is held by both members of its
// conversation, none stored twice.
// Options: --members=<n> (10000), --rate=<messages a second while it runs> (100), --after=<seconds after
// the kill that messages go on> (15), --calls=three (catch up with three calls, as the app did before),
// --no-build.
import { randomBytes, randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import WebSocket from 'ws';
import { percentile, startInstance, table } from './bench-live.mjs';
import { buildContractIfStale, npm, run } from '../install.mjs';
import { freePort, startPostgres } from '../postgres.mjs';
import { startProxy } from '../proxy.mjs';

const options = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [name, value = ''] = arg.replace(/^--/, '').split('=');
    return [name, value];
  }),
);
const memberCount = Number(options.members ?? 10_000);
const rate = Number(options.rate ?? 100);
const afterKillS = Number(options.after ?? 15);
// --calls=three: catch up as the app did before the one call, for comparison.
const threeCalls = options.calls === 'three';
// The sample proxy allows 2,000 connections per client address; the members come from several.
const MEMBERS_PER_ADDRESS = 900;

// As the app waits (app/src/app/features/connections/live-channel.service.ts, reconnectDelay).
const RECONNECT_DELAY_MS = 3000;
const RECONNECT_MAX_MS = 30_000;
const reconnectDelay = (attempt) =>
  Math.floor(Math.random() * Math.min(RECONNECT_MAX_MS, RECONNECT_DELAY_MS * 2 ** Math.max(0, attempt)));

/** Why attempts to reconnect failed, with how often. */
const failuresSeen = new Map();

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One HTTP call through the proxy from the member's own address; answers { status, body }. */
function call(proxyPort, member, method, path, body) {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: proxyPort,
        path,
        method,
        agent: member.agent,
        localAddress: member.address,
        headers: {
          authorization: `Bearer ${member.token}`,
          ...(text === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
        },
      },
      (reply) => {
        let data = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk) => (data += chunk));
        reply.on('end', () => {
          let parsed = null;
          try {
            parsed = JSON.parse(data);
          } catch {
            // A proxy's error page.
          }
          resolve({ status: reply.statusCode ?? 0, body: parsed });
        });
      },
    );
    sent.setTimeout(30_000, () => sent.destroy(new Error('timed out')));
    sent.on('error', () => resolve({ status: 0, body: null }));
    sent.end(text);
  });
}

/** A member as the app behaves: holds the channel, catches up after each opening, retries as the app does. */
class LiveMember {
  constructor(proxyPort, { id, token }, mode, connectionId, address, agent) {
    Object.assign(this, { proxyPort, id, token, mode, connectionId, address, agent });
    this.syncedAt = null;
    this.held = [];
    this.heldIds = new Set();
    this.deliveries = 0;
    this.failures = 0;
    this.socket = null;
    this.open = false;
    this.stopped = false;
    this.onChange = () => {};
  }

  hold(message) {
    this.deliveries += 1;
    if (this.heldIds.has(message.id)) return;
    this.heldIds.add(message.id);
    this.held.push(message);
  }

  async connect() {
    if (this.stopped) return;
    this.attempts = (this.attempts ?? 0) + 1;
    const ticket = await call(this.proxyPort, this, 'POST', '/api/live/ticket', {});
    if (ticket.status !== 201) {
      failuresSeen.set(`ticket ${ticket.status}`, (failuresSeen.get(`ticket ${ticket.status}`) ?? 0) + 1);
      return this.retry();
    }
    const socket = new WebSocket(
      `ws://127.0.0.1:${this.proxyPort}/ws?ticket=${encodeURIComponent(ticket.body.data.ticket)}`,
      {
        localAddress: this.address,
      },
    );
    this.socket = socket;
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.event === 'chat:message') this.hold(frame.data.message);
    });
    socket.on('open', () => {
      this.failures = 0;
      this.open = true;
      this.openedAt = performance.now();
      this.onChange('open');
      void this.catchUp();
    });
    socket.on('error', (error) => {
      const why = `channel ${error.message.slice(0, 40)}`;
      failuresSeen.set(why, (failuresSeen.get(why) ?? 0) + 1);
    });
    socket.on('close', () => {
      const wasOpen = this.open;
      this.open = false;
      if (this.socket === socket) this.socket = null;
      if (wasOpen) {
        this.droppedAt = performance.now();
        this.onChange('closed');
      }
      this.retry();
    });
  }

  retry() {
    if (this.stopped) return;
    const wait = reconnectDelay(this.failures);
    this.failures += 1;
    setTimeout(() => void this.connect(), wait);
  }

  /** The app's catch-up: one call, then the conversation's messages after the last held while more remain. */
  async catchUp() {
    if (threeCalls) return this.catchUpInThree();
    const last = this.held.at(-1);
    const since = this.syncedAt ? `&since=${encodeURIComponent(this.syncedAt)}` : '';
    const query = `mode=${this.mode}${since}&connectionId=${this.connectionId}${last ? `&after=${last.id}` : ''}`;
    const socket = this.socket;
    const reply = await call(this.proxyPort, this, 'GET', `/api/live/catch-up?${query}`);
    if (reply.status !== 200) return this.catchUpAgain(socket);
    this.syncedAt = reply.body.data.syncedAt;
    let page = reply.body.data.messages;
    for (const message of page.messages) this.hold(message);
    while (last && page.hasMore) {
      const after = this.held.at(-1).id;
      const more = await call(
        this.proxyPort,
        this,
        'GET',
        `/api/connections/${this.connectionId}/messages?after=${after}&limit=50`,
      );
      if (more.status !== 200) return this.catchUpAgain(socket);
      page = more.body.data;
      for (const message of page.messages) this.hold(message);
    }
    this.catchUpFailures = 0;
    this.caughtUpAt = performance.now();
    this.onChange('caught up');
  }

  /** As the app does after a failed catch-up: again after a wait like the channel's, while the socket is open. */
  catchUpAgain(socket) {
    this.catchUpFailures = (this.catchUpFailures ?? 0) + 1;
    setTimeout(
      () => {
        if (this.socket === socket && this.open) void this.catchUp();
      },
      reconnectDelay(this.catchUpFailures - 1),
    );
  }

  /** As the app caught up before the one call: the list, the conversation after the last held, the notifications. */
  async catchUpInThree() {
    const last = this.held.at(-1);
    const messages = last
      ? `/api/connections/${this.connectionId}/messages?after=${last.id}&limit=50`
      : `/api/connections/${this.connectionId}/messages?limit=50`;
    const [list, page, notifications] = await Promise.all([
      call(this.proxyPort, this, 'GET', `/api/connections?mode=${this.mode}`),
      call(this.proxyPort, this, 'GET', messages),
      call(this.proxyPort, this, 'GET', '/api/notifications'),
    ]);
    if (list.status !== 200 || page.status !== 200 || notifications.status !== 200) return;
    let data = page.body.data;
    for (const message of data.messages) this.hold(message);
    while (last && data.hasMore) {
      const more = await call(
        this.proxyPort,
        this,
        'GET',
        `/api/connections/${this.connectionId}/messages?after=${this.held.at(-1).id}&limit=50`,
      );
      if (more.status !== 200) return;
      data = more.body.data;
      for (const message of data.messages) this.hold(message);
    }
    this.caughtUpAt = performance.now();
    this.onChange('caught up');
  }

  stop() {
    this.stopped = true;
    this.socket?.terminate();
  }
}

async function main() {
  buildContractIfStale();
  if (!('no-build' in options) && run(npm, ['run', 'build', '-w', 'server']) !== 0) {
    throw new Error('The server build failed.');
  }
  const postgres = await startPostgres();
  if (!postgres) throw new Error('This measurement needs PostgreSQL: two instances share its database.');
  const members = [];
  const instances = [];
  let proxy = null;
  try {
    const databaseUrl = await postgres.createDatabase('quorvia_bench_failover');
    const secret = randomBytes(32).toString('hex');
    const pairs = Math.ceil(memberCount / 2);
    const env = { QV_MESSAGES_PER_MINUTE: '600' };
    instances.push(await startInstance(databaseUrl, { port: await freePort(), pairs, secret, env }));
    instances.push(await startInstance(databaseUrl, { port: await freePort(), secret, env }));
    // Each process here may hold 20,000 files at most: the channels are spread over several workers.
    const workers = Math.max(1, Math.ceil((memberCount * 2.5) / 15_000));
    proxy = await startProxy(
      instances.map((instance) => `127.0.0.1:${instance.port}`),
      { workerConnections: Math.min(18_000, memberCount * 3 + 1000), workers },
    );
    if (!proxy) throw new Error('This measurement needs nginx (scripts/proxy.mjs).');

    const agents = new Map();
    const addressOf = (index) => `127.0.1.${1 + Math.floor(index / MEMBERS_PER_ADDRESS)}`;
    const agentOf = (address) => {
      if (!agents.has(address))
        agents.set(address, new Agent({ keepAlive: true, maxSockets: 64, localAddress: address }));
      return agents.get(address);
    };
    for (const [index, pair] of instances[0].pairs.entries()) {
      // The sender is the conversation's learner, the receiver its tutor.
      for (const [side, who, mode] of [
        [0, pair.sender, 'learner'],
        [1, pair.receiver, 'tutor'],
      ]) {
        const address = addressOf(index * 2 + side);
        members.push(new LiveMember(proxy.port, who, mode, pair.connectionId, address, agentOf(address)));
      }
    }
    members.length = memberCount;

    // Everyone live, a few hundred at a time as a campus's morning brings them.
    const started = performance.now();
    for (let start = 0; start < members.length; start += 250) {
      await Promise.all(
        members.slice(start, start + 250).map(
          (member) =>
            new Promise((resolve) => {
              member.onChange = (what) => what === 'caught up' && resolve();
              setTimeout(resolve, 30_000);
              void member.connect();
            }),
        ),
      );
    }
    console.log(`${members.length} members live in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    // Messages flow through the proxy, each sent again under its clientMessageId until acknowledged.
    const acknowledged = new Map();
    let sending = true;
    let number = 0;
    const senders = members.filter((_, index) => index % 2 === 0);
    const sendOne = async () => {
      const sender = senders[number % senders.length];
      const text = `#${(number += 1)} while an instance is lost`;
      const clientMessageId = randomUUID();
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const reply = await call(proxy.port, sender, 'POST', `/api/connections/${sender.connectionId}/messages`, {
          messageText: text,
          messageType: 'text',
          clientMessageId,
        });
        if (reply.status === 200 || reply.status === 201) {
          acknowledged.set(reply.body.data.id, sender.connectionId);
          return;
        }
        await sleep(500);
      }
    };
    const inFlight = new Set();
    const pump = setInterval(() => {
      if (!sending) return;
      for (let i = 0; i < rate / 20; i += 1) {
        const sent = sendOne().finally(() => inFlight.delete(sent));
        inFlight.add(sent);
      }
    }, 50);

    await sleep(5000);
    // Whose channel the victim holds: the one whose sockets close when it dies.
    const victim = instances[1];
    const killedAt = performance.now();
    const dropped = new Set();
    failuresSeen.clear();
    for (const member of members) {
      member.attempts = 0;
      member.onChange = (what) => {
        if (what === 'closed' && member.droppedAt >= killedAt) dropped.add(member);
      };
    }
    await victim.kill();
    const waitUntil = performance.now() + Math.max(afterKillS, 40) * 1000;
    await sleep(afterKillS * 1000);
    sending = false;
    clearInterval(pump);
    await Promise.all(inFlight);
    // Everyone back and caught up, or 40 s since the kill.
    while (
      performance.now() < waitUntil &&
      [...dropped].some((member) => !member.open || !(member.caughtUpAt > member.openedAt))
    ) {
      await sleep(200);
    }
    // Frames of the last messages still on their way.
    await sleep(2000);

    const live = [];
    const caught = [];
    let stillDown = 0;
    for (const member of dropped) {
      if (!member.open || !(member.caughtUpAt >= member.openedAt)) {
        stillDown += 1;
        continue;
      }
      live.push(member.openedAt - killedAt);
      caught.push(member.caughtUpAt - killedAt);
    }
    const byConversation = new Map();
    for (const member of members) {
      byConversation.set(member.connectionId, [...(byConversation.get(member.connectionId) ?? []), member]);
    }
    let lost = 0;
    for (const [id, connectionId] of acknowledged) {
      for (const member of byConversation.get(connectionId) ?? []) if (!member.heldIds.has(id)) lost += 1;
    }
    // Stored twice: the same device id in two rows.
    const survivor = instances[0];
    const check = await fetch(`http://127.0.0.1:${survivor.port}/api/health`);
    if (!check.ok) throw new Error('the surviving instance is not healthy');
    const pg = await import('pg');
    const client = new pg.default.Client({ connectionString: databaseUrl });
    await client.connect();
    const twice = await client.query(
      `select count(*)::int as n from (select client_message_id from messages where client_message_id is not null
       group by sender_id, client_message_id having count(*) > 1) as repeated`,
    );
    await client.end();
    const attempts = [...dropped].map((member) => member.attempts);
    const fmt = (values, share) => (values.length ? (percentile(values, share) / 1000).toFixed(2) : '-');
    table(
      `Losing one of two instances behind the sample nginx: ${members.length} live members, ${rate} messages a second, catch-up in ${threeCalls ? 'three calls' : 'one call'}`,
      ['figure', 'value', 'goal'],
      [
        ['members of the killed instance', dropped.size, '≈ half'],
        ['not live and caught up 40 s after the kill', stillDown, '0'],
        ['live again after the kill, p50 s', fmt(live, 0.5), ''],
        ['live again after the kill, p99 s', fmt(live, 0.99), '≤ 5'],
        ['caught up after the kill, p50 s', fmt(caught, 0.5), ''],
        ['caught up after the kill, p99 s', fmt(caught, 0.99), '≤ 6'],
        [
          'attempts to reconnect a member, p50 / p99',
          `${percentile(attempts, 0.5)} / ${percentile(attempts, 0.99)}`,
          '',
        ],
        ['failed attempts', [...failuresSeen].map(([why, n]) => `${why} ×${n}`).join(', ') || 'none', ''],
        ['messages acknowledged', acknowledged.size, ''],
        ['acknowledged but missing for a member', lost, '0'],
        ['messages stored twice', twice.rows[0].n, '0'],
      ],
    );
  } finally {
    for (const member of members) member.stop();
    proxy?.stop();
    for (const instance of instances) await instance.stop().catch(() => {});
    await postgres.stop();
  }
}

await main();
process.exit(0);
