/**
 * After a transaction was edited, deleted or put back: every screen that shows transactions shows them as
 * they are now. The tabs reload their month; an open search takes the change in without losing its chips,
 * its text or a spinner's flash.
 */
import { searchRepo } from '../../repo/search_repo';
import { storeRepo } from '../../repo/store_repo';
import { refreshSearch } from '../../repo/tabs';

export async function followChange(): Promise<void> {
  const tabs = storeRepo.reloadTabs();
  await searchRepo.refresh();
  await Promise.all([tabs, refreshSearch()]);
}
