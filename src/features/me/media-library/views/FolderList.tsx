import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet } from 'react-native';

import type { FolderListing } from '../controllers/FolderListing';
import type { DriveFolderVO } from '../models/DriveFolderVO';

import { FolderEntryRow } from './FolderEntryRow';

/** The entries of one folder; reaching the end asks for the next page. */
export const FolderList = observer(function FolderList({
  listing,
  onOpen,
  onTick,
  testID,
}: {
  listing: FolderListing;
  onOpen(entry: DriveFolderVO): void;
  onTick(entry: DriveFolderVO): void;
  testID: string;
}) {
  return (
    <FlatList
      style={styles.list}
      // A copy, so the list sees every page added to the observable entries.
      data={listing.entries.slice()}
      keyExtractor={(e, i) => `${i}:${e.path}`}
      renderItem={({ item }) => <FolderEntryRow entry={item} onOpen={onOpen} onTick={onTick} />}
      onEndReached={() => void listing.loadMore()}
      onEndReachedThreshold={0.2}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
