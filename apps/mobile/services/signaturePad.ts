import { createElement, forwardRef, useImperativeHandle, useRef, type ForwardRefExoticComponent, type RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import SignatureScreen, { type SignatureViewRef } from 'react-native-signature-canvas';

// The drawn-signature pad: strokes on a plain surface, a read that answers a PNG data URI or
// says the canvas is empty, and a clear. The drawing stays after a read.
export interface SignaturePadHandle {
  readSignature(): void;
  clearSignature(): void;
}

export interface SignaturePadProps {
  /** Kept for the pad's hidden footer. */
  descriptionText: string;
  style?: StyleProp<ViewStyle>;
  /** A "data:image/png;base64," URI of the drawing. */
  onOK(dataUri: string): void;
  onEmpty(): void;
  onBegin(): void;
  onEnd(): void;
}

export type SignaturePadComponent = ForwardRefExoticComponent<SignaturePadProps & RefAttributes<SignaturePadHandle>>;

// A white surface filling its frame, without the pad's own border, shadow or footer.
const PAD_STYLE = `.m-signature-pad { box-shadow: none; border: none; margin: 0; width: 100%; height: 100%; }
.m-signature-pad--body { border: none; }
.m-signature-pad--footer { display: none; margin: 0; }
body, html { background-color: #ffffff; width: 100%; height: 100%; }`;

const DeviceSignaturePad: SignaturePadComponent = forwardRef<SignaturePadHandle, SignaturePadProps>(function DeviceSignaturePad(
  { descriptionText, style, onOK, onEmpty, onBegin, onEnd },
  ref,
) {
  const pad = useRef<SignatureViewRef>(null);
  useImperativeHandle(ref, () => ({
    readSignature: () => pad.current?.readSignature(),
    clearSignature: () => pad.current?.clearSignature(),
  }));
  return createElement(SignatureScreen, {
    ref: pad,
    descriptionText,
    style,
    webStyle: PAD_STYLE,
    autoClear: false,
    onOK,
    onEmpty,
    onBegin,
    onEnd,
  });
});

export const signaturePad: { Pad: SignaturePadComponent } = { Pad: DeviceSignaturePad };
