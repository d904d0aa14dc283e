/**
 * One screen as a unit: its router name and address, the services it needs, how its controller is
 * made and its view. The view is typed on the controller, so it can call only what the controller has.
 */
import type { TemplateResult } from 'lit';
import type { AppServices } from '../app-services';
import type { ScreenName } from '../core/navigation';
import type { ScreenController, ScreenDefinition, ViewFrame } from './screen-table';

export interface ScreenUnit<C extends ScreenController, K extends keyof AppServices, N extends ScreenName> {
  /** Router name; "main.friendList" for a child of the shell "main". */
  readonly name: N;
  /** Address pattern; a child's is appended to its parent's. */
  readonly url: string;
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

/** A screen unit with its types erased, as the screen list holds it. */
export interface ScreenModule<N extends ScreenName = ScreenName> {
  readonly name: N;
  definition(services: AppServices): ScreenDefinition;
}

export function defineScreen<
  C extends ScreenController,
  K extends keyof AppServices = never,
  N extends ScreenName = ScreenName,
>(unit: ScreenUnit<C, K, N>): ScreenModule<N> {
  return {
    name: unit.name,
    definition: (services) => {
      const create = unit.create;
      const title = unit.title;
      const barEnd = unit.barEnd;
      const picked = pick(services, unit.needs ?? []);
      return {
        name: unit.name,
        url: unit.url,
        createController: create ? (changed) => create(picked, changed) : undefined,
        template: (controller, frame) => unit.view(controller as C, frame as ViewFrame<TemplateResult>),
        title:
          title === undefined
            ? undefined
            : (controller) => (typeof title === 'string' ? title : title(controller as C)),
        barEnd: barEnd === undefined ? undefined : (controller) => barEnd(controller as C),
      };
    },
  };
}

function pick<K extends keyof AppServices>(services: AppServices, keys: readonly K[]): Pick<AppServices, K> {
  const picked: Partial<Pick<AppServices, K>> = {};
  for (const key of keys) picked[key] = services[key];
  return picked as Pick<AppServices, K>;
}
