/*
 * Draws two optional extras of the checkout, a promotional code and a special request, each as a
 * prompt that gives way to the value once there is one. Nothing is stored here: the parent passes
 * the current value and a callback, and a tap only calls back, so the text changes when the parent
 * passes a new value.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Pressable, Spacing, Text } from '../../shared/kit';

/**
 * Shared frame that gives both choices the same heading style and spacing.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text tone="muted" bold align="center" style={styles.heading}>
        {heading}
      </Text>
      {children}
    </View>
  );
}

/** "+ Add promotional code" until a code is in use, then the code itself (not tappable). */
export function AddPromoCodeBtn({ code, onAdd }: { code: string | null; onAdd: () => void }) {
  // Only null counts as no code; an empty string would show the code line with nothing after the
  // colon. That line has no press handler, so onAdd cannot be called again while a code is set.
  return (
    <Section heading="Any promotional codes?">
      {code === null ? (
        <Pressable
          style={styles.add}
          onPress={onAdd}
          testID="add-promo-code"
          accessibilityRole="button"
          accessibilityLabel="+ Add promotional code"
        >
          <Text tone="action" size={18} align="center">
            + Add promotional code
          </Text>
        </Pressable>
      ) : (
        <Text tone="action" size={18} align="center" style={styles.line} testID="promo-code-line">
          {'Promotional code: ' + code}
        </Text>
      )}
    </Section>
  );
}

/** "+ Add special request" until one is confirmed, then the request, which opens it again. */
export function AddCommentBtn({ request, onOpen }: { request: string | null; onOpen: () => void }) {
  // Both branches call the same onOpen, so the parent handles adding and changing alike. The test
  // IDs differ, which lets a test tell the two states apart.
  return (
    <Section heading="Any special request?">
      {request === null ? (
        <Pressable
          style={styles.add}
          onPress={onOpen}
          testID="add-special-request"
          accessibilityRole="button"
          accessibilityLabel="+ Add special request"
        >
          <Text tone="action" size={18} align="center">
            + Add special request
          </Text>
        </Pressable>
      ) : (
        <Pressable
          onPress={onOpen}
          testID="special-request-line"
          accessibilityRole="button"
          accessibilityHint="Changes the special request"
        >
          <Text tone="action" size={18} align="center" style={styles.line}>
            {'Special request: ' + request}
          </Text>
        </Pressable>
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: Spacing.md, paddingHorizontal: Spacing.lg },
  heading: { marginBottom: Spacing.sm },
  add: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  line: { paddingVertical: Spacing.sm },
});
