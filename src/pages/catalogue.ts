import type { ScreenDefinition, ScreenModule } from '../navigation';
import { routes } from './routes';

// One file per screen, named by its route: pages/mine/myCase → ./mine/myCase.vue. Each is its own lazy chunk.
const modules = import.meta.glob<ScreenModule>('./*/*.vue');

/** Every screen of the client, the entry screen first, each with the code the stack fetches when it first opens. */
export const catalogue: readonly ScreenDefinition[] = Object.freeze(
  routes.map((settings) => {
    const load = modules[`./${settings.route.replace(/^pages\//, '')}.vue`];
    if (!load) throw new Error(`the screen ${settings.route} has no file`);
    return { ...settings, load };
  }),
);
