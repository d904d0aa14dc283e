/** The table of screens the router works over. */
import type { AppEventHandler, AppEventName } from '../core/events';
import type { ScreenParams } from '../core/navigation';
import { buildAddress, compilePattern, matchAddress, type CompiledPattern } from './address';

/** What every screen controller may offer the router. */
export interface ScreenController {
  /** Runs at every entry of the screen, also on a return to a kept screen. */
  entered?(params: ScreenParams): void;
  /** For a frame screen ("main"): runs after every entry of one of its children, after the child's own `entered`. */
  childEntered?(name: string, params: ScreenParams): void;
  /** Handlers of app-wide events; they run only while the screen is shown. */
  readonly eventHandlers?: Partial<Record<AppEventName, AppEventHandler>>;
}

export interface ScreenDefinition<C extends ScreenController = ScreenController, V = unknown> {
  /** Router name, "main.friendList" for a child of the shell "main". */
  readonly name: string;
  /** Address pattern; a child's is appended to its parent's. */
  readonly url: string;
  /**
   * Screens without a controller of their own use their parent's. `changed` asks for the screen to be
   * drawn again in the next frame.
   */
  createController?(changed: () => void): C;
  /** Pure function of the controller (or of the parent's controller) and the frame it is drawn in. */
  template(controller: C, frame: ViewFrame<V>): V;
  /** A child's title, which its frame shows in its bar. */
  title?(controller: C): string;
  /** A child's controls at the right of its frame's bar. */
  barEnd?(controller: C): V;
}

export interface ViewFrame<V = unknown> {
  /** For a frame screen such as "main": the child screen drawn inside its content area. */
  content?: V;
  /** Whether the screen shows a back button. */
  canGoBack: boolean;
  /** For a frame screen: the title of the child screen drawn inside it. */
  title?: string;
  /** For a frame screen: the child's controls at the right of the bar. */
  barEnd?: V;
}

/**
 * A screen whose controller and view come in a module of their own, fetched when the screen is first
 * entered (or earlier, in the background). Its name and address are known from the start.
 */
export interface LazyScreenDefinition {
  readonly name: string;
  readonly url: string;
  load(): Promise<ScreenDefinition>;
}

export interface ScreenEntry {
  /** For a lazy screen, a stand-in with its name and address until its module is there. */
  readonly definition: ScreenDefinition;
  readonly parent: ScreenEntry | undefined;
  readonly compiled: CompiledPattern;
}

interface TableEntry extends ScreenEntry {
  definition: ScreenDefinition;
  /** The load of a lazy screen's module; absent once it is there (and for eager screens). */
  load: (() => Promise<ScreenDefinition>) | undefined;
  loading: Promise<void> | undefined;
}

function standIn(name: string, url: string): ScreenDefinition {
  return {
    name,
    url,
    template: () => {
      throw new Error(`Screen ${name} is drawn before its module is loaded`);
    },
  };
}

export class ScreenTable {
  private readonly entries = new Map<string, TableEntry>();

  register(screen: ScreenDefinition | LazyScreenDefinition): void {
    const lazy = 'load' in screen ? screen : undefined;
    const definition = lazy ? standIn(lazy.name, lazy.url) : (screen as ScreenDefinition);
    if (this.entries.has(definition.name)) throw new Error(`Screen ${definition.name} is registered twice`);
    const dot = definition.name.lastIndexOf('.');
    const parentName = dot > 0 ? definition.name.slice(0, dot) : undefined;
    const parent = parentName === undefined ? undefined : this.entries.get(parentName);
    if (parentName !== undefined && parent === undefined) {
      throw new Error(`Screen ${definition.name} needs its parent ${parentName} registered first`);
    }
    const url = (parent ? parent.compiled.pattern.split('?', 1)[0] : '') + definition.url;
    this.entries.set(definition.name, {
      definition,
      parent,
      compiled: compilePattern(url),
      load: lazy ? () => lazy.load() : undefined,
      loading: undefined,
    });
  }

  /** Whether the screen and its frame can be drawn now. */
  isLoaded(entry: ScreenEntry): boolean {
    for (let at: ScreenEntry | undefined = entry; at; at = at.parent) {
      if (this.entries.get(at.definition.name)?.load) return false;
    }
    return true;
  }

  /**
   * Fetches the modules of the screen and of its frame. A failed load is forgotten, so that the next
   * call tries again.
   */
  async load(entry: ScreenEntry): Promise<void> {
    const chain: TableEntry[] = [];
    for (let at: ScreenEntry | undefined = entry; at; at = at.parent) {
      const own = this.entries.get(at.definition.name);
      if (own) chain.push(own);
    }
    await Promise.all(chain.map((own) => this.loadOne(own)));
  }

  /** Fetches every screen not loaded yet, one after another, so that a later tap does not wait. */
  async loadAll(): Promise<void> {
    for (const entry of this.entries.values()) {
      if (entry.load) await this.loadOne(entry);
    }
  }

  private loadOne(entry: TableEntry): Promise<void> {
    const load = entry.load;
    if (!load) return Promise.resolve();
    entry.loading ??= load().then(
      (definition) => {
        if (definition.name !== entry.definition.name || definition.url !== entry.definition.url) {
          throw new Error(`The module of screen ${entry.definition.name} defines another screen`);
        }
        entry.definition = definition;
        entry.load = undefined;
      },
      (error: unknown) => {
        entry.loading = undefined;
        throw error;
      },
    );
    return entry.loading;
  }

  get(name: string): ScreenEntry | undefined {
    return this.entries.get(name);
  }

  /** The screen whose address matches, with its parameters. Parents that are only frames never match. */
  resolve(address: string): { entry: ScreenEntry; params: ScreenParams } | undefined {
    for (const entry of this.entries.values()) {
      if (this.hasChildren(entry)) continue;
      const params = matchAddress(entry.compiled, address);
      if (params) return { entry, params };
    }
    return undefined;
  }

  address(entry: ScreenEntry, params?: ScreenParams): string {
    return buildAddress(entry.compiled, params);
  }

  private hasChildren(entry: ScreenEntry): boolean {
    for (const other of this.entries.values()) if (other.parent === entry) return true;
    return false;
  }
}
