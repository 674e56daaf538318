/*
 * Tests how the approval category screen reports catalogue changes and which list requests its two
 * tabs make. `open` stubs both requests with an empty page, counts the events on the global bus
 * and pushes the screen over a base one. That bus outlives a single test, so every listener goes
 * into `subs` and is cancelled afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen } from '../../test/render';
import { plainRoute } from '../../utils/navigator';
import { ApproveCatalogView } from './approve_catalog_view';
import { WorkVM } from '../../vms/vm_workbench';
import { GlobalVM } from '../../vms/vm_global';
import { NotifyCatalogChangeEvent } from '../../model/event_bus_model';
import { RequestResult } from '../../http/envelope';

// Vitest hoists this call above the imports, so the modules loaded there already get the fake
// store.
vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));

const empty = () => new RequestResult({ code: '0', result: { page: 1, totalPage: 1, items: [] } });

const subs: { cancel(): void }[] = [];
// the bus delivers on a later turn
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

afterEach(async () => {
  // Late events are let through while their listeners still exist, so none lands in the next test.
  await settle();
  // `splice(0)` empties the list as it hands it over, so no listener is cancelled twice.
  for (const s of subs.splice(0)) s.cancel();
  vi.restoreAllMocks();
});

/** Opens the screen above a base screen, counting the catalogue-change events. */
function open() {
  const undo = vi.spyOn(WorkVM.prototype, 'getUndoWithCatalog').mockImplementation(async () => empty());
  const done = vi.spyOn(WorkVM.prototype, 'getDoneWithCatalog').mockImplementation(async () => empty());
  const changed = vi.fn();
  subs.push(GlobalVM.instance().eventBus.on(NotifyCatalogChangeEvent, changed));
  const { nav } = renderScreen(<div>工作台</div>);
  void act(() => void nav.push(plainRoute(<ApproveCatalogView code="qjsp" title="请假审批" />)));
  return { nav, undo, done, changed };
}

describe('ApproveCatalogView', () => {
  it('tells the workbench once when it opens and again when its own back button closes it', async () => {
    const { changed } = open();
    await screen.findByText('请假审批');
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByText('请假审批')).toBeNull());
    // Needs its own wait: the screen can be gone before the bus has delivered the event.
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
  });

  it('stays silent when the system back closes it', async () => {
    const { nav, changed } = open();
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    void act(() => nav.handleBack());
    await waitFor(() => expect(screen.queryByText('请假审批')).toBeNull());
    // An event that must not come can only be ruled out after the bus has had time to deliver it.
    await settle();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('switching tabs shows a fresh list of the other kind, from page 1 with an empty search', async () => {
    const { undo, done } = open();
    await waitFor(() => expect(undo).toHaveBeenCalledWith('qjsp', '', { page: 1 }));
    const input = screen.getByPlaceholderText<HTMLInputElement>('搜索关键词');
    input.value = '会议';
    fireEvent.input(input);
    await waitFor(() => expect(undo).toHaveBeenLastCalledWith('qjsp', '会议', { page: 1 }));

    fireEvent.click(screen.getByRole('tab', { name: '我的已办' }));
    expect(screen.getByRole('tab', { name: '我的已办' }).getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(done).toHaveBeenCalledWith('qjsp', '', { page: 1 }));

    fireEvent.click(screen.getByRole('tab', { name: '待办事项' }));
    // Three calls: the opening list, the search for 会议, and the list built anew on return.
    await waitFor(() => expect(undo).toHaveBeenCalledTimes(3));
    expect(undo).toHaveBeenLastCalledWith('qjsp', '', { page: 1 });
    // The cleared field shows that the list was mounted again rather than kept hidden with its old
    // search.
    expect(screen.getByPlaceholderText<HTMLInputElement>('搜索关键词').value).toBe('');
  });
});
