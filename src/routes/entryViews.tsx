import type { ComponentType } from 'react';
import { ConfirmDialog } from '../components/dialog/ConfirmDialog';
import { InfoDialog } from '../components/dialog/InfoDialog';
import { InputDialog } from '../components/dialog/InputDialog';
import { ExportChoiceView } from '../page/eq/ExportChoiceView';
import { EqNativePage } from '../page/eq_native/EqNativePage';
import { NameTakenView } from '../page/eq_native/NameTakenView';
import { LoadingView } from '../utils/LoadingView';
import type { EntryKind, EntryOf } from './Navigator';

/** The component that draws one kind of entry, given the entry. */
export type EntryView<K extends EntryKind> = ComponentType<{ entry: EntryOf<K> }>;

/** One view for every kind of entry: a kind the table leaves out does not type-check. */
export type EntryViewTable = { readonly [K in EntryKind]: EntryView<K> };

/**
 * How each kind of entry is drawn. The controllers push entries by kind with
 * what they show; only this table knows the components. A new kind of entry
 * gets its line here.
 */
export const entryViews: EntryViewTable = {
  page: ({ entry }) => <entry.view path={entry.path} logic={entry.controllers[0]} />,
  confirm: ({ entry }) => <ConfirmDialog view={entry.view} />,
  input: ({ entry }) => <InputDialog view={entry.view} />,
  info: ({ entry }) => <InfoDialog view={entry.view} />,
  loading: () => <LoadingView />,
  // The preset list is drawn as a page would be, with its controller.
  eqNative: ({ entry }) => <EqNativePage path="" logic={entry.controllers[0]} />,
  exportChoice: () => <ExportChoiceView />,
  nameTaken: ({ entry }) => <NameTakenView view={entry.view} />,
};
