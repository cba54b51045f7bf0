import { createElement, forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { SignaturePadComponent, SignaturePadHandle, SignaturePadProps } from '../signaturePad';

export const FAKE_SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

// A pad in memory: `draw` makes a stroke (its start and end reported) leaving `dataUri` on it; a
// read answers the drawing or the empty canvas; a clear empties it. Reads keep the drawing.
export class FakeSignaturePad {
  drawing: string | null = null;
  clears = 0;
  private shown: SignaturePadProps | null = null;

  draw(dataUri: string = FAKE_SIGNATURE): void {
    this.shown?.onBegin();
    this.drawing = dataUri;
    this.shown?.onEnd();
  }

  reset(): void {
    this.drawing = null;
    this.clears = 0;
  }

  readonly Pad: SignaturePadComponent = forwardRef<SignaturePadHandle, SignaturePadProps>((props, ref) => {
    this.shown = props;
    useImperativeHandle(ref, () => ({
      readSignature: () => (this.drawing === null ? this.shown?.onEmpty() : this.shown?.onOK(this.drawing)),
      clearSignature: () => {
        this.clears += 1;
        this.drawing = null;
      },
    }));
    return createElement(View, { testID: 'signature-pad', style: props.style });
  });
}
