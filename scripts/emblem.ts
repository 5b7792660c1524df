/** The app's mortarboard over an open book, drawn on a 512 canvas in the current fill. */
export const EMBLEM_PATHS = `    <path d="M256 92 L448 172 L256 252 L64 172 Z"/>
    <path d="M144 214 L144 280 C144 306 196 326 256 326 C316 326 368 306 368 280 L368 214 L256 262 Z"/>
    <path d="M432 180 L440 180 L440 276 L432 276 Z"/>
    <circle cx="436" cy="290" r="16"/>
    <path d="M256 372 C216 350 160 342 96 348 L96 436 C160 430 216 438 256 460 Z" opacity="0.9"/>
    <path d="M256 372 C296 350 352 342 416 348 L416 436 C352 430 296 438 256 460 Z" opacity="0.75"/>`;
