/**
 * The reader's controls: the overlay, the settings panel and the shortcuts sheet. They stay hidden
 * until the user asks for them, so their code loads beside the first page instead of before it.
 */
export { ReaderOverlay } from './reader_overlay';
export { ReadingSettingsPanel } from './reading_settings_panel';
export { ShortcutsSheet } from './shortcuts_sheet';
