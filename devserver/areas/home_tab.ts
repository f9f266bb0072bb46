import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { bool, object, text, typed } from '../schema';
import { HOME_TAB_ICONS, HOME_TAB_ITEMS } from './home_tab_fixture';

interface HomeTabArea {
  /** Serve a file whose first element lacks "icon". */
  broken: boolean;
  /** The request headers of each read of the file, in order. */
  reads: Record<string, unknown>[];
}

export function homeTabArea(ctx: DevContext): HomeTabArea {
  return ctx.area('home_tab', () => ({ broken: false, reads: [] }));
}

export const ICONS_PATH = '/app-static/home-tab-icons/';

/** The file as the bucket holds it; icon URLs are absolute, on the host the file was read from. */
export function homeTabFile(origin: string, broken: boolean) {
  return HOME_TAB_ITEMS.map(({ icon, ...item }, position) =>
    broken && position === 0 ? item : { ...item, icon: `${origin}${ICONS_PATH}${icon}` },
  );
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

const settingsBody = object({ broken: bool() });
const iconParams = object({ name: text() });

/** The home-tab file and its icons: plain static files, read without the app's headers. */
export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  const area = homeTabArea(ctx);
  app.get('/app-static/home-tab.json', async (request) => {
    area.reads.push({ ...request.headers });
    return homeTabFile(originOf(request), area.broken);
  });
  app.get(`${ICONS_PATH}:name`, { schema: { params: iconParams } }, async (request, reply) => {
    // a name only picks an entry of the table
    const icon = Object.hasOwn(HOME_TAB_ICONS, request.params.name)
      ? HOME_TAB_ICONS[request.params.name]
      : undefined;
    if (icon === undefined) return reply.code(404).send('not found');
    return reply.type('image/svg+xml').send(icon);
  });
  if (!ctx.options.testHooks) return;
  app.post('/__test/home-tab', { schema: { body: settingsBody } }, async (request) => {
    area.broken = request.body.broken;
    return { broken: area.broken, reads: area.reads };
  });
  app.get('/__test/home-tab', async () => ({ broken: area.broken, reads: area.reads }));
}
