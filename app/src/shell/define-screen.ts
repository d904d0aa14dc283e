/**
 * One screen as a unit: its router name and address, the services it needs, how its controller is
 * made and its view. The view is typed on the controller, so it can call only what the controller has.
 */
import type { TemplateResult } from 'lit';
import type { AppServices, StartServices } from '../app-services';
import type { ScreenName } from '../core/navigation';
import type { LazyScreenDefinition, ScreenController, ScreenDefinition, ViewFrame } from './screen-table';

/** Where the router finds a screen: known before its module is loaded. */
export interface ScreenPlace<N extends ScreenName> {
  /** Router name; "main.friendList" for a child of the shell "main". */
  readonly name: N;
  /** Address pattern; a child's is appended to its parent's. */
  readonly url: string;
}

/** What a screen is: its controller, its view and what its frame shows of it. */
export interface ScreenBody<C extends ScreenController, K extends keyof AppServices> {
  /** The members of the services record that `create` receives. */
  readonly needs?: readonly K[];
  /** Absent for screens drawn with their parent's controller (the Auto Build screens). */
  readonly create?: (services: Pick<AppServices, K>, changed: () => void) => C;
  readonly view: (controller: C, frame: ViewFrame<TemplateResult>) => TemplateResult;
  /**
   * A child of the shell "main" gives its title here: a fixed text, or one read from its controller
   * (or from the shell's controller for a screen without its own). The shell shows it as the heading
   * of its bar, so the child's view draws no heading of its own.
   */
  readonly title?: string | ((controller: C) => string);
  /** A child's controls at the right of its frame's bar ("Save", the trash button). */
  readonly barEnd?: (controller: C) => TemplateResult;
}

export type ScreenUnit<
  C extends ScreenController,
  K extends keyof AppServices,
  N extends ScreenName,
> = ScreenPlace<N> & ScreenBody<C, K>;

/** A screen body with its types erased, as a screen's own module hands it over. */
export interface ScreenBodyModule {
  definition(place: ScreenPlace<ScreenName>, services: AppServices): ScreenDefinition;
}

/**
 * A screen whose body is in a module of its own (`<screen>.screen.ts`, whose default export is
 * `screenBody(...)`): only its name and address are in the start chunk; the router fetches the rest
 * when the screen is first entered.
 */
export interface LazyScreenUnit<N extends ScreenName> extends ScreenPlace<N> {
  readonly load: () => Promise<{ default: ScreenBodyModule }>;
}

/**
 * A screen unit with its types erased, as the screen list holds it. A screen in the start chunk
 * takes from the start's services; a lazy one from all of them, which its load waits for.
 */
export interface ScreenModule<N extends ScreenName = ScreenName> {
  readonly name: N;
  readonly url: string;
  definition(services: StartServices): ScreenDefinition | LazyScreenDefinition;
  /** A lazy screen's module fetched ahead, before the services exist; nothing for the others. */
  fetch(): Promise<unknown>;
}

export function defineScreen<N extends ScreenName = ScreenName>(unit: LazyScreenUnit<N>): ScreenModule<N>;
/** A screen in the start chunk: it can name only the start's services. */
export function defineScreen<
  C extends ScreenController,
  K extends keyof StartServices = never,
  N extends ScreenName = ScreenName,
>(unit: ScreenUnit<C, K, N>): ScreenModule<N>;
export function defineScreen<C extends ScreenController, K extends keyof StartServices, N extends ScreenName>(
  unit: ScreenUnit<C, K, N> | LazyScreenUnit<N>,
): ScreenModule<N> {
  const place = { name: unit.name, url: unit.url };
  if ('load' in unit) {
    const load = unit.load;
    return {
      ...place,
      fetch: load,
      definition: (services) => ({
        ...place,
        load: async () => {
          const [module, all] = await Promise.all([load(), services.allServices()]);
          return module.default.definition(place, all);
        },
      }),
    };
  }
  const body = startBody(unit);
  return {
    ...place,
    fetch: () => Promise.resolve(),
    definition: (services) => body(place, services),
  };
}

/** The body of a lazy screen, typed as one unit: the view can call only what the controller has. */
export function screenBody<C extends ScreenController, K extends keyof AppServices = never>(
  body: ScreenBody<C, K>,
): ScreenBodyModule {
  return { definition: (place, services) => erase(place, body, pick(services, body.needs ?? [])) };
}

/** The body of a screen in the start chunk, over the start's services. */
function startBody<C extends ScreenController, K extends keyof StartServices>(
  body: ScreenBody<C, K>,
): (place: ScreenPlace<ScreenName>, services: StartServices) => ScreenDefinition {
  // The start's members are the same in the full record, which extends it.
  return (place, services) => erase(place, body, pick(services, body.needs ?? []) as Pick<AppServices, K>);
}

function erase<C extends ScreenController, K extends keyof AppServices>(
  place: ScreenPlace<ScreenName>,
  body: ScreenBody<C, K>,
  picked: Pick<AppServices, K>,
): ScreenDefinition {
  const create = body.create;
  const title = body.title;
  const barEnd = body.barEnd;
  return {
    name: place.name,
    url: place.url,
    createController: create ? (changed) => create(picked, changed) : undefined,
    template: (controller, frame) => body.view(controller as C, frame as ViewFrame<TemplateResult>),
    title:
      title === undefined
        ? undefined
        : (controller) => (typeof title === 'string' ? title : title(controller as C)),
    barEnd: barEnd === undefined ? undefined : (controller) => barEnd(controller as C),
  };
}

function pick<S, K extends keyof S>(services: S, keys: readonly K[]): Pick<S, K> {
  const picked: Partial<Pick<S, K>> = {};
  for (const key of keys) picked[key] = services[key];
  return picked as Pick<S, K>;
}
