import { useState } from 'react';
import { useLocation } from 'react-router';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

/** A page's form together with the navigation entry it belongs to. */
export type EntryForm<T> = T & { entryKey: string | null };

/** The store of a form kept per navigation entry, with the form a fresh visit starts from. */
export interface EntryFormStore<T> {
  store: UseBoundStore<StoreApi<EntryForm<T>>>;
  empty: T;
}

/**
 * A form kept per navigation entry. Only the top page is rendered, so a form must outlive its page
 * while other pages are on top: a fresh visit starts from `empty`, a pop back finds it as it was left.
 */
export function createEntryForm<T extends object>(empty: T): EntryFormStore<T> {
  return { store: create<EntryForm<T>>(() => ({ ...empty, entryKey: null })), empty };
}

/** The form of the current entry, and its update; an update from a page that has gone is dropped. */
export function useEntryForm<T extends object>({
  store,
  empty,
}: EntryFormStore<T>): [EntryForm<T>, (change: Partial<T>) => void] {
  const { key } = useLocation();
  const [entryKey] = useState(() => {
    if (store.getState().entryKey !== key) store.setState({ ...empty, entryKey: key });
    return key;
  });
  const form = store();
  const update = (change: Partial<T>) =>
    store.setState((current) =>
      current.entryKey === entryKey ? (change as Partial<EntryForm<T>>) : current,
    );
  return [form, update];
}
