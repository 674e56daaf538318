import { BaseVM } from './vm_base';
import { DioWrapper } from '../http/http_handler';
import { RequestResult } from '../http/envelope';
import type { HttpBaseApi } from '../api/api_base';
import { ContactDetailApi, ContactPeopleApi, ContactRootTreeApi, ContactSearchApi } from '../api/api_contact';
import { ContactModel, ContactNodeModel } from '../model/contact_model';
import { serverUrl, settings } from '../constant/settings';
import { bodyMap, envelope, readAnswerInTime } from './answer';
import { SLICE_MS, mapInSlices, yieldToMain } from '../utils/slices';
import { withOfflineCopy } from './offline_copy';

/** The company itself, placed above the top-level units of the tree answer. */
export const ROOT_NAME = 'Velmora高速公路有限公司';

function rootNodeMap(tree: unknown): Record<string, unknown> {
  return {
    id: 0,
    companyCode: '000',
    ordered: '000',
    uuid: '29ea84f3-1222-11eb-954d-000c29a21a95',
    parentUuid: '-1',
    logo: serverUrl(settings.storageBaseUrl, '/assets/img/组织.png'),
    compnayName: ROOT_NAME,
    delptTree: tree,
  };
}

function emptyNode(): ContactNodeModel {
  const node = new ContactNodeModel();
  node.delptTree = [];
  return node;
}

/**
 * The tree of a company of thousands of units, read a level at a time in slices: no one task holds the
 * screen while it is built. The same records and failures as `ContactNodeModel.fromJson`.
 */
async function treeInSlices(json: Record<string, unknown>): Promise<ContactNodeModel> {
  const queue: [ContactNodeModel, Record<string, unknown>][] = [];
  const later = (child: Record<string, unknown>): ContactNodeModel => {
    const node = new ContactNodeModel();
    queue.push([node, child]);
    return node;
  };
  // the answer has just been parsed in this task
  await yieldToMain();
  const root = ContactNodeModel.fromJsonWith(json, later);
  let sliceStart = performance.now();
  for (let i = 0; i < queue.length; i++) {
    const [node, child] = queue[i];
    ContactNodeModel.fromJsonWith(child, later, node);
    if ((i & 63) === 63 && performance.now() - sliceStart >= SLICE_MS) {
      await yieldToMain();
      sliceStart = performance.now();
    }
  }
  return root;
}

/** The people of an answer; a unit of thousands is read in slices, so the screen keeps answering meanwhile. */
function people(result: unknown): Promise<ContactModel[]> {
  return readAnswerInTime(async () => {
    if (!Array.isArray(result)) throw new TypeError('"result": expected a list of people');
    return mapInSlices(result, (e: unknown, i) => {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new TypeError(`"result[${i}]": expected an object`);
      return ContactModel.fromJson(e as Record<string, unknown>);
    });
  });
}

/** The company directory: the organisation tree, the people of a unit, search and one person's card. */
export class ContactVM extends BaseVM {
  /** Holds the built-in root node once the tree has loaded. */
  rootList: ContactNodeModel[] = [];

  private async body(api: HttpBaseApi): Promise<Record<string, unknown>> {
    return bodyMap((await DioWrapper.hander().httpRequest(api, { hub: true })).data);
  }

  /** The tree and the people of a unit are kept for reading offline. */
  private kept(api: HttpBaseApi): Promise<Record<string, unknown>> {
    return withOfflineCopy('contact', api, () => this.body(api));
  }

  async requestContactdRootTree(): Promise<ContactNodeModel> {
    const body = await this.kept(new ContactRootTreeApi());
    if (String(body.code) === '0') this.rootList = [await readAnswerInTime(() => treeInSlices(rootNodeMap(body.result)))];
    return this.rootList[0] ?? emptyNode();
  }

  async requestNodePeople({ code }: { code: string | null | undefined }): Promise<ContactModel[]> {
    const api = new ContactPeopleApi();
    api.queryParams = { companyCode: code };
    const body = await this.kept(api);
    // a refusal is not an empty unit: the screen stays where it is and shows why
    const answer = new RequestResult(body);
    if (answer.code !== '0') throw answer.refusal('加载失败，请稍后重试');
    return people(answer.result);
  }

  async requestContactSearch(keyword: string): Promise<ContactModel[]> {
    const api = new ContactSearchApi();
    api.params = { keyword };
    const body = await this.body(api);
    return String(body.code) === '0' ? people(body.result) : [];
  }

  async requestContactdetail(postData: Record<string, unknown>): Promise<RequestResult> {
    const api = new ContactDetailApi();
    api.params = postData;
    const result = envelope(await DioWrapper.hander().httpRequest(api, { hub: true }));
    if (result.code === '0') this.notifyListeners();
    return result;
  }
}
