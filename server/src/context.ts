import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import { type Account, isStaff } from './auth/accounts';
import type { FormTokens } from './auth/formTokens';
import type { OtpCodes } from './auth/otp';
import type { Sessions } from './auth/sessions';
import type { Accounts } from './repos/accounts';
import type { Comments } from './repos/comments';
import type { Devices } from './repos/devices';
import type { HandlingMethods } from './repos/handlingMethods';
import type { OptionLists } from './repos/optionLists';
import type { Photos } from './repos/photos';
import type { WriteKeys } from './repos/writeKeys';
import type { Reports } from './repos/reports';
import type { Sql } from './storage/sql';
import type { Storage } from './storage/storage';
import type { WriteLimiter } from './repos/writeLog';
import type { Limits } from './limits';
import type { PhotoStore } from './media/store';
import type { PushOutbox } from './push/outbox';
import type { PushSender } from './push/sender';
import { refuse } from './errors';
import type { SmsGateway } from './sms/gateway';

/** The oldest app build the server still serves, by platform; older ones are asked to upgrade. */
export interface MinAppVersion {
  fallback: number;
  byPlatform: Record<string, number>;
}

/** What every route module is given. */
export interface Context {
  storage: Storage;
  /** The storage, for a transaction that spans repositories (see storage/sql.ts); the statements themselves live in repos/. */
  sql: Sql;
  limits: Limits;
  writes: WriteLimiter;
  accounts: Accounts;
  sessions: Sessions;
  formTokens: FormTokens;
  devices: Devices;
  reports: Reports;
  /** The writes (reports, comments, handling records) made under a client's Idempotency-Key. */
  writeKeys: WriteKeys;
  comments: Comments;
  /** The units and fields, as the pickers offer them and the console changes them. */
  options: OptionLists;
  methods: HandlingMethods;
  otp: OtpCodes;
  /** The photos and documents as the database records them; their bytes are in `files`. */
  photos: Photos;
  files: PhotoStore;
  /** The SMS sender with its rules: the country, the hourly budget. */
  sms: SmsGateway;
  push: PushSender;
  pushOutbox: PushOutbox;
  now: () => number;
  log: FastifyBaseLogger;
  mahoaOffset: bigint;
  minAppVersion: MinAppVersion;
  maxPhotoBytes: number;
  title: string;
  publicUrl?: string;
}

/** The account of the request's credential, or none. */
export function credentialAccount(ctx: Context, request: FastifyRequest): Promise<Account | null> {
  return ctx.sessions.accountOf(request.headers.authorization);
}

/** The credential's account, refusing a request without a valid one. */
export async function signedIn(ctx: Context, request: FastifyRequest): Promise<Account> {
  return (await credentialAccount(ctx, request)) ?? refuse(401, 'A valid session credential is required');
}

/** The credential's account, which must be the one the body names. */
export async function actingAs(ctx: Context, request: FastifyRequest, phone: string): Promise<Account> {
  const account = await signedIn(ctx, request);
  if (account.phone !== phone) refuse(403, 'The credential belongs to another account');
  return account;
}

/** As actingAs, for a staff account. */
export async function actingAsStaff(ctx: Context, request: FastifyRequest, phone: string): Promise<Account> {
  const account = await actingAs(ctx, request, phone);
  if (!isStaff(account)) refuse(403, 'Only staff accounts may do this');
  return account;
}
