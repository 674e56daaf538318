/*
 * Follows a picture choice from the action sheet to the returned path, with the picker,
 * permissions and toast mocked. A fake sheet presses the action named by mocks.sheetAnswer, so the
 * real onPress code, including the camera permission requests, runs before the picker is called.
 * The tests then compare the returned path and the recorded calls of each mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  sheetAnswer: undefined as 'camera' | 'photo' | 'cancel' | undefined,
  pick: vi.fn<(source: string) => Promise<string | null>>(),
  status: vi.fn<(kind: string) => Promise<string>>(),
  request: vi.fn<(kind: string) => Promise<string>>(),
  toast: vi.fn(),
}));

vi.mock('../platform/image_picker', () => ({ pickImage: mocks.pick }));
vi.mock('../platform/permissions', () => ({ status: mocks.status, request: mocks.request }));
vi.mock('../platform/toast', () => ({ showToast: mocks.toast }));

const { PhotoPickUtil } = await import('./photo_pick_util');
type ActionSheet = import('./photo_pick_util').ActionSheet;

// The sheet presses the chosen action itself so its work (the permission dance) runs.
const sheet: ActionSheet = async (actions, _cancel, cancelValue) => {
  // Undefined stands for a sheet closed without an answer, while "cancel" hands back the value
  // showSheet supplied; both end the flow before the picker.
  const a = mocks.sheetAnswer;
  if (a === undefined) return undefined;
  if (a === 'cancel') return cancelValue;
  return actions.find((x) => x.text === (a === 'camera' ? '拍照' : '相册'))!.onPress();
};

beforeEach(() => {
  // mockReset also drops queued one-time answers, so none carry over into the next case.
  for (const m of [mocks.pick, mocks.status, mocks.request, mocks.toast]) m.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('PhotoPickUtil.showSheet', () => {
  // The toast belongs to a picker that returns null, not to the sheet: cancelling the sheet gives
  // undefined silently, without opening the picker.
  it.each([
    { answer: 'photo', picked: '/tmp/p.jpg', source: 'gallery', result: '/tmp/p.jpg', toast: false },
    { answer: 'photo', picked: null, source: 'gallery', result: undefined, toast: true },
    { answer: 'camera', picked: '/tmp/c.jpg', source: 'camera', result: '/tmp/c.jpg', toast: false },
    { answer: 'cancel', picked: null, source: null, result: undefined, toast: false },
    { answer: undefined, picked: null, source: null, result: undefined, toast: false },
  ] as const)('answer $answer, picker gives $picked', async ({ answer, picked, source, result, toast }) => {
    mocks.sheetAnswer = answer;
    // Granted up front, so the camera row reaches the picker without a permission request.
    mocks.status.mockResolvedValue('granted');
    mocks.pick.mockResolvedValue(picked);
    await expect(PhotoPickUtil.showSheet(sheet)).resolves.toBe(result);
    expect(mocks.pick.mock.calls).toEqual(source ? [[source]] : []);
    expect(mocks.toast.mock.calls).toEqual(toast ? [['取消']] : []);
  });

  // A granted status asks nothing, and a first request that is granted ends the asking. After a
  // refusal there is one more request, whose answer is ignored, so "denied" twice still opens the
  // camera.
  it.each([
    { status: 'granted', requests: [], outcome: [] },
    { status: 'prompt', requests: ['granted'], outcome: [['camera']] },
    { status: 'denied', requests: ['denied', 'denied'], outcome: [['camera'], ['camera']] },
  ])('camera permission $status asks $requests.length times and opens the camera anyway', async ({ status, requests, outcome }) => {
    mocks.sheetAnswer = 'camera';
    mocks.status.mockResolvedValue(status);
    // Queued in order, one answer for each expected request.
    for (const r of requests) mocks.request.mockResolvedValueOnce(r);
    mocks.pick.mockResolvedValue('/tmp/c.jpg');
    await expect(PhotoPickUtil.showSheet(sheet)).resolves.toBe('/tmp/c.jpg');
    expect(mocks.request.mock.calls).toEqual(outcome);
    expect(mocks.pick).toHaveBeenCalledWith('camera');
  });

  it('fails when the picker fails, without a toast', async () => {
    mocks.sheetAnswer = 'photo';
    mocks.pick.mockRejectedValue(new Error('NotAllowedError'));
    // The rejection leaves showSheet at the awaited pick, before the code that shows the toast for
    // an empty result.
    await expect(PhotoPickUtil.showSheet(sheet)).rejects.toThrow('NotAllowedError');
    expect(mocks.toast).not.toHaveBeenCalled();
  });
});
