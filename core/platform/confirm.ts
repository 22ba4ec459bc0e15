import { Alert } from 'react-native';

export type ConfirmOptions = {
  title: string;
  message: string;
  cancelText?: string;
  confirmText: string;
  destructive?: boolean;
};

/** A native question with Cancel and one action; resolves true when the action is chosen. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      options.title,
      options.message,
      [
        { text: options.cancelText ?? 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        {
          text: options.confirmText,
          style: options.destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** A native notice with one button. */
export function showMessage(title: string, message: string): void {
  Alert.alert(title, message);
}
