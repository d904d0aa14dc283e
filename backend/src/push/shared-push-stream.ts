/**
 * The development push stream across instances: a notice raised on one instance is published on the
 * database's notice channel, and every instance (the sender too) hands it to the streams it holds.
 * Each notice takes its id from one database sequence, so a stream that reconnects to another
 * instance with Last-Event-ID is answered in the same numbering.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { NoticeChannel, Sql } from '../db/sql.js';
import type { DevPushStream } from './dev-push-stream.js';
import type { PushGateway, PushNotice, PushTarget } from './push-gateway.js';

export const pushChannel = 'mivora_push';

interface Published {
  id: number;
  token: string;
  notice: PushNotice;
}

export class SharedPushStream implements PushGateway {
  private constructor(
    private readonly sql: Sql,
    private readonly channel: NoticeChannel,
  ) {}

  /** Listens on the channel and delivers what arrives into `local`. */
  static async start(
    sql: Sql,
    channel: NoticeChannel,
    local: DevPushStream,
    log: FastifyBaseLogger,
  ): Promise<SharedPushStream> {
    await channel.subscribe(pushChannel, (payload) => {
      try {
        const published = JSON.parse(payload) as Published;
        local.deliver(published.token, { id: published.id, notice: published.notice });
      } catch (error) {
        log.warn({ err: error }, 'push notice from another instance not readable');
      }
    });
    return new SharedPushStream(sql, channel);
  }

  async send(target: PushTarget, notice: PushNotice): Promise<void> {
    const row = await this.sql.get<{ id: number }>("SELECT nextval('push_notice_ids') AS id");
    const published: Published = { id: row?.id ?? 0, token: target.token, notice };
    await this.channel.publish(pushChannel, JSON.stringify(published));
  }
}
