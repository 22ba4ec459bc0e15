import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const FloatContext = createContext<((node: ReactNode) => void) | null>(null);

/** Holds a screen's scrolling body and, over its bottom, what one of its views floats there (a toast). */
export function FloatHost({ children, bottom = 0 }: { children: ReactNode; bottom?: number }) {
  const [node, setNode] = useState<ReactNode>(null);
  return (
    <FloatContext.Provider value={setNode}>
      <View style={styles.host}>
        {children}
        <View style={[styles.layer, { bottom }]}>{node}</View>
      </View>
    </FloatContext.Provider>
  );
}

/** Floats its children over the bottom of the host screen; without a host they stand where they are. */
export function FloatOver({ children }: { children: ReactNode }) {
  const show = useContext(FloatContext);
  useEffect(() => {
    show?.(children);
  }, [show, children]);
  useEffect(() => () => show?.(null), [show]);
  return show ? null : <>{children}</>;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { position: 'absolute', left: 0, right: 0, pointerEvents: 'box-none' },
});
