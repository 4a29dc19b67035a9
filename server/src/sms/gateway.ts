import type { FastifyBaseLogger } from 'fastify';
import path from 'node:path';

import { smsBudgetRefusals, smsSends } from './metrics';
import { DEFAULT_SMS_COUNTRY, e164Of, maskPhone, type SmsCountry } from './phone';
import { LocalSmsOutbox, SMS_OUTBOX, SmsFailure, type SmsSender } from './sender';
import type { SmsSettings } from './settings';

/** A sender with the rules it sends by. */
export interface SmsPlan {
  sender: SmsSender;
  /** The country whose mobiles get codes; Vietnam unless given. */
  country?: SmsCountry;
  /** Codes an hour over all numbers; no cap unless given. */
  hourlyBudget?: number;
}

/** What the code request route sends through: the sender, its rules, its metrics and its log lines. */
export class SmsGateway {
  readonly adapter: string;
  readonly country: SmsCountry;
  readonly hourlyBudget: number | undefined;
  /** The local outbox's file, when codes go there and not by SMS. */
  readonly outbox: string | undefined;
  private readonly sender: SmsSender;

  constructor(
    plan: SmsPlan | SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {
    const full: SmsPlan = 'sender' in plan ? plan : { sender: plan };
    this.sender = full.sender;
    this.adapter = full.sender.adapter ?? 'custom';
    this.country = full.country ?? DEFAULT_SMS_COUNTRY;
    this.hourlyBudget = full.hourlyBudget;
    this.outbox = full.sender instanceof LocalSmsOutbox ? full.sender.file : undefined;
  }

  /** Whether codes go to the number at all. */
  accepts(phone: string): boolean {
    return e164Of(phone, this.country) !== undefined;
  }

  /** True once the message is handed over; a failure is logged (the number masked, never the code) and counted. */
  async send(phone: string, code: string, log: FastifyBaseLogger = this.log): Promise<boolean> {
    try {
      await this.sender.sendCode(phone, code);
      smsSends.inc({ adapter: this.adapter, outcome: 'sent' });
      return true;
    } catch (error) {
      smsSends.inc({ adapter: this.adapter, outcome: 'failed' });
      // Only an SmsFailure's text is known to hold no code, message or secret.
      const reason = error instanceof SmsFailure ? error.message : `unexpected ${error instanceof Error ? error.name : 'fault'}`;
      log.error({ sms: { adapter: this.adapter, to: maskPhone(phone), reason } }, 'SMS code not sent');
      return false;
    }
  }

  /** Tells of a code refused for the budget. */
  budgetSpent(phone: string, log: FastifyBaseLogger = this.log): void {
    smsBudgetRefusals.inc({ adapter: this.adapter });
    log.error(
      { sms: { adapter: this.adapter, to: maskPhone(phone), hourlyBudget: this.hourlyBudget } },
      'SMS hourly budget spent: code refused',
    );
  }
}

/** The sender the settings name; the Twilio SDK is loaded only when it is the one. */
export async function smsPlanOf(settings: SmsSettings, dataDir: string): Promise<SmsPlan> {
  const rules = { country: settings.country, hourlyBudget: settings.hourlyBudget };
  const { gateway } = settings;
  if (gateway.kind === 'http') {
    const { HttpSmsSender } = await import('./http');
    return { sender: new HttpSmsSender(gateway.http), ...rules };
  }
  if (gateway.kind === 'twilio') {
    const { TwilioSmsSender } = await import('./twilio');
    return { sender: new TwilioSmsSender(gateway.twilio), ...rules };
  }
  return { sender: new LocalSmsOutbox(dataDir), ...rules };
}

/** Where the start says codes go, with no secret. */
export function smsStartLine(settings: SmsSettings, dataDir: string): string {
  const { gateway } = settings;
  const rules = `${settings.country.code} mobiles only, at most ${settings.hourlyBudget} codes an hour`;
  if (gateway.kind === 'file') return `no SMS is sent: each code goes to ${path.join(dataDir, SMS_OUTBOX)} and to this console (${rules})`;
  let where = 'Twilio';
  if (gateway.kind === 'http') {
    try {
      where = new URL(gateway.http.url).host;
    } catch {
      where = 'SMS_HTTP_URL';
    }
  } else if (gateway.twilio.apiBase) where = gateway.twilio.apiBase;
  return `by SMS through ${gateway.kind} (${where}), ${rules}`;
}
