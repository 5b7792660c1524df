import tu from '../../images/tu.png';
import ban from '../../images/ban.png';
import ka from '../../images/ka.png';
import cai from '../../images/cai.png';
import xue from '../../images/xue.png';
import jiao from '../../images/jiao.png';
import xin from '../../images/xin.png';
import fix from '../../images/fix.png';

/** The category pictures drawn beside each message, by file name. */
export const CATEGORY_ICONS = { tu, ban, ka, cai, xue, jiao, xin, fix } as const;

export type CategoryIcon = keyof typeof CATEGORY_ICONS;
