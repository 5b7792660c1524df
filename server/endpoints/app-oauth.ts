import type { Endpoint, OpenContext, Reply } from '../lib/endpoint';
import { verifyPassword } from '../lib/passwords';
import { CODE, TEXT } from '../lib/fields';
import { PUSH_CLIENT_ID_MAX, createSession, type User } from '../lib/sessions';

const EMPTY_PROFILE = { sid: '', uid: '', uname: '', rid: '', rcode: '', rname: '', oid: '', oname: '', ucode: '', uimg: '' };

// A fixed hash to check against when the account is unknown, so both cases take as long.
let dummyHash = '';

function login({ db, fields }: OpenContext): Reply {
  const account = fields.username ?? '';
  const password = fields.password ?? '';
  if (!account || !password) return { statusCode: '400', msg: '请输入用户名和密码！' };
  const row = db.prepare('SELECT * FROM users WHERE account = ?').get(account) as (User & { pw_hash: string }) | undefined;
  if (!dummyHash) dummyHash = (db.prepare('SELECT pw_hash FROM users LIMIT 1').get() as { pw_hash: string } | undefined)?.pw_hash ?? '';
  const ok = verifyPassword(password, row?.pw_hash ?? dummyHash) && !!row;
  if (!row || !ok) return { statusCode: '200', msg: { state: '0', err: '用户名或密码错误！', ...EMPTY_PROFILE } };
  const sid = createSession(db, row.id, Date.now(), fields.pushClientid ?? '');
  return {
    statusCode: '200',
    msg: {
      state: '1',
      err: '',
      sid,
      uid: String(row.id),
      uname: row.name,
      rid: row.role_id,
      rcode: row.role_code,
      rname: row.role_name,
      oid: row.org_id,
      oname: row.org_name,
      ucode: row.code,
      uimg: row.img,
    },
  };
}

function versionReply({ settings }: OpenContext): Reply {
  return {
    statusCode: '200',
    result: [{ a: settings.latestVersion, b: settings.packagePath, c: `移动校园 ${settings.latestVersion} 版` }],
  };
}

export const appOauth: Endpoint = {
  path: 'app/oauth',
  open: { login, checkUpdate: versionReply },
  fields: {
    login: { username: CODE, password: TEXT, pushToken: PUSH_CLIENT_ID_MAX, system: CODE, pushClientid: PUSH_CLIENT_ID_MAX },
    checkUpdate: {},
  },
};

export const appOauthCheckUpdate: Endpoint = {
  path: 'app/oauth!checkUpdate.action',
  open: { '': versionReply },
  fields: { '': {} },
};
