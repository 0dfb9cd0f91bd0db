/**
 * What Paper's shadow code gets for its `import * as MD2Colors from './themes/v2/colors'`
 * (metro.config.js): the one colour it reads, instead of Paper's whole old palette, which a
 * namespace import keeps whole in the bundle. Same value as the palette's.
 */
export const black = '#000000';
