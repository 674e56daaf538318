import { useBuildContext } from '../utils/navigator';

// The scanner screen; the camera view and recognition are being built in its own change.
export function Qrcode({ resultCallback }: { resultCallback?: (text: string) => void }) {
  void resultCallback;
  const context = useBuildContext();
  return (
    <div style={{ flex: 1, background: '#000', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <button type="button" onClick={() => context.navigator.maybePop()}>
        返回
      </button>
    </div>
  );
}
