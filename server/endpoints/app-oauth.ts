import type { Endpoint, OpenContext, Served } from '../lib/endpoint';
import { TEXT_TOO_MANY_LOGINS } from '../lib/login-throttle';
import { type User } from '../lib/sessions';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';
import { DECOY_HASH, verifyPassword } from '../lib/passwords';
import { Refused } from '../lib/fair-queue';

const TOO_MANY = { statusCode: '400', msg: TEXT_TOO_MANY_LOGINS } as const;

const EMPTY_PROFILE = { sid: '', uid: '', uname: '', rid: '', rcode: '', rname: '', oid: '', oname: '', ucode: '', uimg: '' };

async function login({ db, fields, startSession, address, loginThrottle, hashing }: OpenContext): Promise<Served<typeof protocol.shell.login>> {
  const account = fields.username ?? '';
  const password = fields.password ?? '';
  if (!account || !password) return { statusCode: '400', msg: '请输入用户名和密码！' };
  if (loginThrottle.waitFor(account, address) > 0) return TOO_MANY;
  loginThrottle.attempt(account, address);
  let endTurn: () => void;
  try {
    endTurn = await hashing.turn(address, account);
  } catch (err) {
    // This address or this account has as many checks waiting as it may.
    if (!(err instanceof Refused)) throw err;
    loginThrottle.withdrawn(account, address);
    throw new Refused('logins waiting', TOO_MANY);
  }
  let row: (User & { pw_hash: string }) | undefined;
  try {
    // Guesses at other accounts from this address may have failed while this one waited its turn.
    if (loginThrottle.addressWait(account, address) > 0) {
      loginThrottle.withdrawn(account, address);
      return TOO_MANY;
    }
    row = db.prepare<[string], User & { pw_hash: string }>('SELECT * FROM users WHERE account = ?').get(account);
    // An unknown account is checked against a decoy, so that it takes as long to refuse.
    const ok = (await verifyPassword(password, row?.pw_hash ?? DECOY_HASH)) && !!row;
    if (!row || !ok) {
      loginThrottle.failed(account, address);
      return { statusCode: '200', msg: { state: '0', err: '用户名或密码错误！', ...EMPTY_PROFILE } };
    }
  } finally {
    endTurn();
  }
  loginThrottle.succeeded(account, address);
  const sid = startSession(row.id, fields.pushClientid ?? '');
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

function versionReply({ settings }: OpenContext): Served<typeof protocol.shell.checkUpdate | typeof protocol.shell.manuelCheckUpdate> {
  return {
    statusCode: '200',
    result: [{ a: settings.latestVersion, b: settings.packagePath, c: `移动校园 ${settings.latestVersion} 版` }],
  };
}

export const appOauth: Endpoint = {
  path: 'app/oauth',
  open: { login, checkUpdate: versionReply },
  fields: boundsOf('app/oauth'),
};

export const appOauthCheckUpdate: Endpoint = {
  path: 'app/oauth!checkUpdate.action',
  open: { '': versionReply },
  fields: boundsOf('app/oauth!checkUpdate.action'),
};
