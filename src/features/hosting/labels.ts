/* The hosting feature's labels: a location's booking settings while the host edits them, and the
 * host's calendar address. None outlives a restart. */
import type { Buffer, SettingsDraft } from './hours';

/** Whether a new block takes a whole day or times on it. */
export type BlockKind = 'Whole day' | 'Times';

declare module '../../core/labels' {
  interface VarLabels {
    /** The paid location whose booking settings are open. */
    bookingSettingsLocationId: string;
    /** Its name, when the detail it was opened from showed one. */
    bookingSettingsLocationName: string;
    /** The settings as edited; saved only by "Save". */
    editingBookingSettings: SettingsDraft;
    bookingBufferMinutes: Buffer;
    loadingBookingSettings: boolean;
    savingBookingSettings: boolean;
    /** Why the settings could not be loaded. */
    bookingSettingsLoadWarning: string;
    /** Why the settings were not saved. */
    bookingSettingsWarning: string;
    /** On after a save, off again at the next change. */
    bookingSettingsSaved: boolean;
    /** The draft differs from what was loaded or saved last. */
    bookingSettingsEdited: boolean;
    inputTimeZoneFilter: string;
    blockKind: BlockKind;
    /** "YYYY-MM-DD". */
    inputBlockDay: string;
    inputBlockFrom: string;
    inputBlockTo: string;
    inputBlockNote: string;
    blockWarning: string;

    /** The host's private calendar address. */
    viewingCalendarUrl: string;
    loadingCalendar: boolean;
    calendarWarning: string;
    /** What the last copy or renewal did, as the host reads it. */
    calendarNotice: string;
    confirmNewCalendarAddress: boolean;
  }
}
