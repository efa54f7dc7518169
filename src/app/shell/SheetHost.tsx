import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { OpenSheet, SheetStack } from '#/app/utils/BottomSheetUtil';

const backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />
);

const Sheet = observer(function Sheet({ sheet, stack }: { sheet: OpenSheet; stack: SheetStack }) {
  const ref = useRef<BottomSheetModal>(null);
  useEffect(() => {
    ref.current?.present();
  }, []);
  useEffect(() => {
    if (sheet.closing) ref.current?.dismiss();
  }, [sheet.closing]);
  const cupertino = sheet.style === 'cupertino';
  return (
    <BottomSheetModal
      ref={ref}
      stackBehavior="push"
      enableDynamicSizing
      enablePanDownToClose
      backdropComponent={backdrop}
      onDismiss={() => stack.dismissed(sheet.id)}
      backgroundStyle={cupertino ? styles.cupertino : styles.material}
      handleIndicatorStyle={styles.handle}
      handleComponent={sheet.options.ownHandle ? null : undefined}
    >
      <BottomSheetView style={styles.content}>
        {sheet.content(stack.handle(sheet.id)) as ReactNode}
      </BottomSheetView>
    </BottomSheetModal>
  );
});

/** Draws the modal sheets of the stack, one over the other. */
export const SheetHost = observer(function SheetHost({ stack }: { stack: SheetStack }) {
  return (
    <>
      {stack.sheets.map((s) => (
        <Sheet key={s.id} sheet={s} stack={stack} />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  cupertino: { backgroundColor: '#1C1C1E', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  material: { backgroundColor: '#212121', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  handle: { backgroundColor: '#8E8E93' },
  content: { paddingBottom: 24 },
});
