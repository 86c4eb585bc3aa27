import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { SandboxModule } from '../core/context';
import { fail, ok } from '../core/reply';
import { route } from '../core/routes';
import { IMAGE_KINDS, saveUpload, type StoredUpload } from '../core/uploads';

/**
 * Test-mode text recognition: the photo is checked and stored like any upload, and the answer is
 * a documented fixture. The file name steers it: "back" marks the emblem side of an identity card,
 * "blur" a photo that cannot be read.
 */
export const ID_CARD_FIXTURE = {
  realName: '张伟',
  sex: '男',
  address: '山东省济南市历下区泉城路188号',
  nation: '汉',
};

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_DIGITS = '10X98765432';

/**
 * A well-formed identity card number of the fixture's person, different for every account (an identity card can
 * verify only one account): born on 7 March of a year and with an odd (male) sequence number taken from the user id.
 */
export function fixtureIdCardNumber(userId: number): { idCardNumber: string; birthday: string } {
  const year = 1990 + (Math.floor(userId / 500) % 30);
  const body = `370102${year}0307${String(((userId % 500) * 2 + 1) % 1000).padStart(3, '0')}`;
  const sum = [...body].reduce((s, d, i) => s + Number(d) * CHECK_WEIGHTS[i], 0);
  return { idCardNumber: body + CHECK_DIGITS[sum % 11], birthday: `${year}-03-07` };
}

export const ID_CARD_BACK_FIXTURE = { issueAuthority: '济南市公安局历下分局', validPeriod: '2016.05.01-2036.05.01' };

export const BUSINESS_LICENCE_FIXTURE = {
  companyName: '济南安居房屋租赁有限公司',
  creditCode: '91370102MA3C8K2X4P',
  legalPerson: '张伟',
  address: '山东省济南市历下区经十路9999号',
  validPeriod: '长期',
};

export const PROPERTY_CERTIFICATE_FIXTURE = {
  certificateNumber: '鲁(2021)济南市不动产权第0012345号',
  location: '济南市历下区经十路1188号阳光花园3号楼2单元502室',
  area: '89.5',
  obligee: '张伟',
};

export const UNREADABLE_MESSAGE = '识别失败:照片不清晰，请重新拍摄';

function recognise(upload: StoredUpload): StoredUpload {
  if (/blur/i.test(upload.originalName)) fail(UNREADABLE_MESSAGE);
  return upload;
}

export const recognitionModule: SandboxModule = {
  name: 'recognition',
  schema: '',
  routes(scope, sb) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const user = { config: { auth: 'user' } } as const;

    route(app, 'uploadApi.identify', user, async (req) => {
      const { user } = req;
      const upload = recognise(await saveUpload(req, sb, user.id, 'uploadApi.identify', IMAGE_KINDS));
      if (/back/i.test(upload.originalName)) return ok({ front: false, url: upload.link, ...ID_CARD_BACK_FIXTURE }, '识别成功');
      return ok({ front: true, url: upload.link, ...ID_CARD_FIXTURE, ...fixtureIdCardNumber(user.id) }, '识别成功');
    });

    route(app, 'uploadApi.business', user, async (req) => {
      const { user } = req;
      const upload = recognise(await saveUpload(req, sb, user.id, 'uploadApi.business', IMAGE_KINDS));
      return ok({ url: upload.link, ...BUSINESS_LICENCE_FIXTURE }, '识别成功');
    });

    route(app, 'uploadApi.licence', user, async (req) => {
      const { user } = req;
      const upload = recognise(await saveUpload(req, sb, user.id, 'uploadApi.licence', IMAGE_KINDS));
      // A verified landlord photographs their own certificate, so the owner reads as their name.
      const obligee = user.real_name_auth === 1 && user.real_name ? user.real_name : PROPERTY_CERTIFICATE_FIXTURE.obligee;
      return ok({ url: upload.link, ...PROPERTY_CERTIFICATE_FIXTURE, obligee }, '识别成功');
    });
  },
};
