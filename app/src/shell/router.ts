/**
 * The screen router: named screens over the screen table, a navigation history whose next entry
 * can be made the root, controllers kept alive between entries, and app-wide events delivered only
 * to the controllers of the screens being shown.
 */
import { errorKind } from '../core/values';
import type { AppEventName, AppEvents } from '../core/events';
import type { Logger } from '../core/logger';
import type { Navigator, NextViewOptions, ScreenName, ScreenParams } from '../core/navigation';
import type { ScreenController, ScreenEntry, ScreenTable } from './screen-table';

/** The address part of the page location (the text after "#"). */
export interface AddressBar {
  read(): string;
  /** Shows `address` without adding a browser history entry of its own. */
  write(address: string): void;
  /** Called when the user (not the router) changed the address. */
  onUserChange(handler: (address: string) => void): void;
}

export interface ShownScreen {
  entry: ScreenEntry;
  params: ScreenParams;
  controller: ScreenController | undefined;
  parentController: ScreenController | undefined;
  canGoBack: boolean;
  animate: boolean;
}

export interface ScreenPresenter {
  show(screen: ShownScreen): void;
  /** Draws the shown screen again (after a controller signalled a change). */
  refresh(): void;
}

interface HistoryEntry {
  entry: ScreenEntry;
  params: ScreenParams;
}

export const fallbackAddress = '/';

export class Router implements Navigator, AppEvents {
  private readonly controllers = new Map<string, ScreenController>();
  private history: HistoryEntry[] = [];
  private pending: NextViewOptions = {};
  private shown: ShownScreen | undefined;

  constructor(
    private readonly table: ScreenTable,
    private readonly addressBar: AddressBar,
    private readonly presenter: ScreenPresenter,
    private readonly log: Logger,
  ) {
    addressBar.onUserChange((address) => this.open(address));
  }

  /** Opens the address asked for at start (or "/"). */
  start(address = this.addressBar.read()): void {
    this.open(address || fallbackAddress);
  }

  /** Opens an address; one that matches no screen opens the fallback. */
  open(address: string): void {
    const found = this.table.resolve(address) ?? this.table.resolve(fallbackAddress);
    if (!found) throw new Error('No screen is registered at the fallback address');
    const top = this.history.at(-2);
    // A step back through the browser's own history is a back step here too.
    if (top && this.table.address(top.entry, top.params) === address) {
      this.back();
      return;
    }
    this.enter(found.entry, found.params, true);
  }

  go(name: ScreenName, params: ScreenParams = {}): void {
    const entry = this.table.get(name);
    if (!entry) {
      // Opening the start screen instead could hand on to the same missing screen, in a loop.
      this.log.error(`No screen named ${name}; nothing opened`);
      this.pending = {};
      return;
    }
    this.enter(entry, params, true);
  }

  nextViewOptions(options: NextViewOptions): void {
    this.pending = { ...this.pending, ...options };
  }

  back(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    const previous = this.history.at(-1);
    if (previous) this.enter(previous.entry, previous.params, false);
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  current(): string {
    return this.shown?.entry.definition.name ?? '';
  }

  emit(name: AppEventName, ...args: unknown[]): void {
    const shown = this.shown;
    if (!shown) return;
    const receivers = [shown.parentController, shown.controller].filter(
      (c, i, all): c is ScreenController => c !== undefined && all.indexOf(c) === i,
    );
    for (const controller of receivers) {
      const handler = controller.eventHandlers?.[name];
      if (!handler) continue;
      try {
        handler(...args);
      } catch (error) {
        this.log.error(`Handler of ${name} failed`, errorKind(error));
      }
    }
  }

  /** The kept controller of a screen, if it was entered before. */
  controllerOf(name: string): ScreenController | undefined {
    return this.controllers.get(name);
  }

  private enter(entry: ScreenEntry, params: ScreenParams, push: boolean): void {
    const options = this.pending;
    this.pending = {};
    if (push) {
      if (options.historyRoot) this.history = [];
      this.history.push({ entry, params });
    }
    const previousParent = this.shown?.entry.parent;
    const parentController = entry.parent ? this.controllerFor(entry.parent) : undefined;
    const controller = entry.definition.createController ? this.controllerFor(entry) : parentController;
    this.shown = {
      entry,
      params,
      controller,
      parentController,
      canGoBack: this.canGoBack(),
      animate: !options.disableAnimate,
    };
    this.addressBar.write(this.table.address(entry, params));
    this.presenter.show(this.shown);
    // The frame is entered when the user comes into it from outside; its children at every entry.
    if (entry.parent && parentController && previousParent !== entry.parent)
      parentController.entered?.(params);
    if (controller && controller !== parentController) controller.entered?.(params);
    if (entry.parent && parentController) parentController.childEntered?.(entry.definition.name, params);
  }

  private controllerFor(entry: ScreenEntry): ScreenController | undefined {
    const name = entry.definition.name;
    const kept = this.controllers.get(name);
    if (kept) return kept;
    const created = entry.definition.createController?.(() => this.presenter.refresh());
    if (created) this.controllers.set(name, created);
    return created;
  }
}
