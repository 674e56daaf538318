/*
 * Walks the organisation tree with both requests stubbed, so the test alone decides when a unit's
 * people arrive. It enters a unit, taps two leaves below it, answers them in reverse order and
 * then climbs back to the root, checking the title on the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/preact';
import { renderScreen } from '../../test/render';
import { ContactVM } from '../../vms/vm_contact';
import { ContactModel, ContactNodeModel } from '../../model/contact_model';
import { Contact } from './contact';

vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));

/**
 * `公司本部` has sub-units, so it opens without a request. The two below it are leaves, one with an
 * empty list and one with none, and both ask for people.
 */
const root = ContactNodeModel.fromJson({
  id: 0,
  compnayName: 'Velmora高速公路有限公司',
  delptTree: [
    { id: 1, companyCode: 'A01', compnayName: '公司本部', delptTree: [{ id: 2, companyCode: 'A0102', compnayName: '人力资源部', delptTree: [] }, { id: 3, companyCode: 'A0103', compnayName: '财务部' }] },
  ],
});

afterEach(() => vi.restoreAllMocks());

const title = () => document.querySelector('.hx-appbar__title')?.textContent;

describe('Contact', () => {
  it('a slow answer for a unit left behind does not replace the unit entered after it', async () => {
    vi.spyOn(ContactVM.prototype, 'requestContactdRootTree').mockResolvedValue(root);
    // Resolvers kept by company code, so the requests can be answered in either order.
    const answers: Record<string, (l: ContactModel[]) => void> = {};
    vi.spyOn(ContactVM.prototype, 'requestNodePeople').mockImplementation(
      ({ code }) => new Promise((resolve) => (answers[code ?? ''] = resolve)),
    );
    renderScreen(<Contact />);
    fireEvent.click(await screen.findByText('公司本部'));
    expect(title()).toBe('公司本部');

    fireEvent.click(screen.getByText('人力资源部'));
    // The units are still listed, as a leaf replaces them only when its people arrive. This second
    // tap makes the first one stale.
    fireEvent.click(screen.getByText('财务部'));
    // the name changes together with the people
    expect(title()).toBe('公司本部');
    await act(async () => answers.A0103([ContactModel.fromJson({ id: 9, trueName: '赵敏', mobilePhone: '13500000009' })]));
    expect(title()).toBe('财务部');
    // Answers the earlier tap, whose turn has passed, so neither title nor people may change.
    await act(async () => answers.A0102([ContactModel.fromJson({ id: 8, trueName: '林晓梅' })]));
    expect(title()).toBe('财务部');
    expect(screen.getByText('赵敏')).toBeTruthy();
    expect(screen.queryByText('林晓梅')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '返回上一级' }));
    expect(title()).toBe('公司本部');
    fireEvent.click(screen.getByRole('button', { name: '返回上一级' }));
    expect(title()).toBe('Velmora高速公路有限公司');
    expect(screen.queryByRole('button', { name: '返回上一级' })).toBeNull();
  });
});
