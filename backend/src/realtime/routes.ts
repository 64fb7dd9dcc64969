import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { ChangeFeed } from './changeFeed.ts';
import { Delivery } from './delivery.ts';
import { RealtimeSocketServer } from './socketServer.ts';
import { TableCatalog } from './tables.ts';

/**
 * The realtime surface: Phoenix channels over a websocket at /realtime/v1/websocket carrying the row changes of
 * the tables in the `supabase_realtime` publication, each reader seeing only what its row rules let it read.
 * Runs after the migrations: it installs its capture triggers on the publication's tables at every start.
 */
export async function registerRealtime(app: FastifyInstance, ctx: StandinContext): Promise<void> {
  const catalog = new TableCatalog(ctx.db);
  const delivery = new Delivery(ctx.db, catalog, ctx.log);
  let stopFeed: () => Promise<void> | void;
  if (ctx.changes) {
    // A worker of a cluster: its primary installed the capture triggers and reads the changes.
    const source = ctx.changes;
    let tail = Promise.resolve();
    await catalog.load();
    source.start((change) => {
      if (!delivery.follows(change.schema, change.table)) return Promise.resolve();
      tail = tail
        .then(() => delivery.deliver(change))
        .catch((e) => ctx.log.error({ reason: (e as Error).message }, 'realtime change failed'));
      return tail;
    });
    stopFeed = () => source.stop();
  } else {
    const feed = new ChangeFeed(
      ctx.db,
      ctx.log,
      (schema, table) => delivery.follows(schema, table),
      (change) => delivery.deliver(change),
    );
    await feed.install();
    await catalog.load();
    await feed.start();
    stopFeed = () => feed.stop();
  }

  let lastId = 0;
  const sockets = new RealtimeSocketServer(app.server, {
    db: ctx.db,
    jwt: ctx.jwt,
    catalog,
    delivery,
    log: ctx.log,
    nextId: () => ++lastId,
  });
  // Sockets close before the HTTP server waits for its connections; the LISTEN ends with the server.
  app.addHook('preClose', async () => sockets.close());
  app.addHook('onClose', async () => stopFeed());
}
