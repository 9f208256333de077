/*
 * Holds the settings in memory, tells listeners of each change at once and writes the whole record
 * to storage later. init() fills them from the loaded record, or from the system's colour scheme
 * when there is none. Both it and the switches go through setData(), which restarts the save
 * timer. A defined timer means a save is pending, which is what flush() goes by.
 */
import { AppState, Appearance } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { Storage } from './storage';

export interface Settings {
  isNew: boolean;
  approved: boolean;
  vibration: boolean;
  dark: boolean;
}

export type SettingsChange = { [K in keyof Settings]?: Settings[K] | null };

const SAVE_DELAY_MS = 3000;

/** Only a stored boolean counts; anything else leaves the default. */
function kept(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** The player's four settings, saved 3 s after the last change. */
export class SettingsNotifier extends ChangeNotifier implements Settings {
  private static _instance: SettingsNotifier | undefined;

  static get instance(): SettingsNotifier {
    return (SettingsNotifier._instance ??= new SettingsNotifier());
  }

  isNew = true;
  approved = false;
  vibration = true;
  dark = false;
  timer: ReturnType<typeof setTimeout> | undefined;

  private constructor() {
    super();
    // A save still waiting when the player leaves the app is written at once.
    AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') this.flush();
    });
  }

  /**
   * Storage.settings has to be loaded before this runs, since null is taken as a first start.
   */
  static init(): void {
    const notifier = SettingsNotifier.instance;
    const record = Storage.settings;
    if (record !== null) {
      notifier.setData({
        isNew: kept(record.isNew),
        approved: kept(record.approved),
        vibration: kept(record.vibration),
        dark: kept(record.dark),
      });
      return;
    }
    const systemDark = Appearance.getColorScheme() === 'dark';
    if (notifier.dark !== systemDark) notifier.setData({ dark: systemDark });
  }

  setData(change: SettingsChange): void {
    // Null and undefined both mean "leave as is", while false is a real value and gets through.
    if (change.isNew != null) this.isNew = change.isNew;
    if (change.approved != null) this.approved = change.approved;
    if (change.vibration != null) this.vibration = change.vibration;
    if (change.dark != null) this.dark = change.dark;
    this.notifyListeners();
    this.preserveAfterSeconds();
  }

  switchDark(): void {
    this.setData({ dark: !this.dark });
  }

  switchVibration(): void {
    this.setData({ vibration: !this.vibration });
  }

  preserveAfterSeconds(): void {
    // Each change restarts the wait: changes at 0 s and 2 s give one write, at 5 s.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.save(), SAVE_DELAY_MS);
  }

  /** Writes a pending save now. */
  flush(): void {
    if (this.timer !== undefined) this.save();
  }

  record(): Settings {
    return { isNew: this.isNew, approved: this.approved, vibration: this.vibration, dark: this.dark };
  }

  private save(): void {
    // When flush() comes here early the timer is still running and would write a second time.
    // Clearing the field also makes a later flush() do nothing, as when "inactive" is followed by
    // "background".
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // A failed write is dropped silently; the values stay in memory and go out with the next
    // change's save.
    void Storage.preserve('settings', { ...this.record() }).catch(() => undefined);
  }
}
