// Material Icons paths (Apache-2.0), drawn inline: a handful of icons need no icon package.
import type { SVGProps } from 'react';

/**
 * `children` is left out because the drawing comes from the path list. `width` and `height` stay
 * allowed and win over `size`: with `size` 32 and `width` 20 the icon is 20 wide and 32 high.
 */
export type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & {
  /** Edge length in px; 24 by default. */
  readonly size?: number;
};

/**
 * Shared frame of the icons below. `size` and `paths` are taken out of the props so that neither
 * reaches the DOM as an attribute. The leading underscore is fine in JSX, where only a lower-case
 * first letter means an HTML or SVG tag.
 */
function _Svg({ size = 24, paths, ...props }: IconProps & { paths: readonly string[] }) {
  // The spread comes last, so a caller can replace any attribute set before it. `currentColor`
  // makes the icon follow the text colour around it. It is hidden from screen readers, so the name
  // has to come from its surroundings, as with the `aria-label` that `IconButton` requires. Path
  // coordinates run from 0 to 24 and scale with the box: at `size` 48 one unit is 2 px.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden
      focusable="false"
      {...props}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * Path lists live at module level, so a render reuses the same array. Here two bars, 2 units
 * thick, cross at 12,12 and run from 5 to 19.
 */
const _Add = ['M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z'];
/**
 * `paths` stands before the spread, so a `paths` in the props would replace it; `IconProps` has no
 * such member, which lets the type checker catch that.
 */
export const AddIcon = (props: IconProps) => <_Svg paths={_Add} {...props} />;
/**
 * The disc runs anticlockwise and the plus clockwise, so under SVG's default nonzero fill rule
 * they cancel and the plus is a hole showing the background. Reversing either outline would fill
 * it in. The `m5 11` counts from the disc's end point 12,2 and so starts the plus at 17,13.
 */
const _AddCircle = [
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m5 11h-4v4h-2v-4H7v-2h4V7h2v4h4z',
];
export const AddCircleIcon = (props: IconProps) => <_Svg paths={_AddCircle} {...props} />;
/**
 * The tip is at 4,12, on the left. Nothing here mirrors it for right-to-left text.
 */
const _ArrowBack = ['M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z'];
export const ArrowBackIcon = (props: IconProps) => <_Svg paths={_ArrowBack} {...props} />;
/**
 * After a `z` the pen is back at the start of the outline just closed. The last hole's `m1.88
 * 10.46` therefore counts from 13,5.83 and lands on 14.88,16.29; moving the hole before it moves
 * this one too.
 */
const _Bluetooth = [
  'M17.71 7.71 12 2h-1v7.59L6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l5.71-5.71-4.3-4.29zM13 5.83l1.88 1.88L13 9.59zm1.88 10.46L13 18.17v-3.76z',
];
export const BluetoothIcon = (props: IconProps) => <_Svg paths={_Bluetooth} {...props} />;
/**
 * A path's first `m` is absolute even in lower case, so this starts at 14.24,12.01. The rune is
 * the one in `_Bluetooth` moved 2 units left to make room for the waves, so swapping the two icons
 * in place shifts it by 2 px at the default size.
 */
const _BluetoothSearching = [
  'm14.24 12.01 2.32 2.32c.28-.72.44-1.51.44-2.33s-.16-1.59-.43-2.31zm5.29-5.3-1.26 1.26c.63 1.21.98 2.57.98 4.02s-.36 2.82-.98 4.02l1.2 1.2c.97-1.54 1.54-3.36 1.54-5.31-.01-1.89-.55-3.67-1.48-5.19m-3.82 1L10 2H9v7.59L4.41 5 3 6.41 8.59 12 3 17.59 4.41 19 9 14.41V22h1l5.71-5.71-4.3-4.29zM11 5.83l1.88 1.88L11 9.59zm1.88 10.46L11 18.17v-3.76z',
];
export const BluetoothSearchingIcon = (props: IconProps) => (
  <_Svg paths={_BluetoothSearching} {...props} />
);
/**
 * Number pairs that follow a move without a letter are lines: `M9 16.17 4.83 12` moves to the
 * first point and draws to the second.
 */
const _Check = ['M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'];
export const CheckIcon = (props: IconProps) => <_Svg paths={_Check} {...props} />;
/**
 * Same disc as `_AddCircle`, with the tick cut out of it: `m-2 15` from 12,2 starts the hole at
 * 10,17.
 */
const _CheckCircle = [
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
];
export const CheckCircleIcon = (props: IconProps) => <_Svg paths={_CheckCircle} {...props} />;
const _ChevronRight = ['M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'];
export const ChevronRightIcon = (props: IconProps) => <_Svg paths={_ChevronRight} {...props} />;
const _Close = [
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
];
export const CloseIcon = (props: IconProps) => <_Svg paths={_Close} {...props} />;
/**
 * Three nested outlines: the cloud anticlockwise, its inside clockwise as a hole, and the tick
 * anticlockwise again. Their windings add up to 1 - 1 + 1 = 1 inside the tick, so it is filled
 * within the hollow cloud.
 */
const _CloudDoneOutlined = [
  'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M19 18H6c-2.21 0-4-1.79-4-4 0-2.05 1.53-3.76 3.56-3.97l1.07-.11.5-.95C8.08 7.14 9.94 6 12 6c2.62 0 4.88 1.86 5.39 4.43l.3 1.5 1.53.11c1.56.1 2.78 1.41 2.78 2.96 0 1.65-1.35 3-3 3m-9-3.82-2.09-2.09L6.5 13.5 10 17l6.01-6.01-1.41-1.41z',
];
export const CloudDoneOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_CloudDoneOutlined} {...props} />
);
/**
 * The cloud touches both sides of the box, x = 0 and x = 24, so a narrower `viewBox` would clip
 * it. The stroke across it reaches y = 22, lower than the cloud's own base at 20.
 */
const _CloudOffOutlined = [
  'M24 15c0-2.64-2.05-4.78-4.65-4.96C18.67 6.59 15.64 4 12 4c-1.33 0-2.57.36-3.65.97l1.49 1.49C10.51 6.17 11.23 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 .99-.48 1.85-1.21 2.4l1.41 1.41c1.09-.92 1.8-2.27 1.8-3.81M4.41 3.86 3 5.27l2.77 2.77h-.42C2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h11.73l2 2 1.41-1.41zM6 18c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73l8 8z',
];
export const CloudOffOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_CloudOffOutlined} {...props} />
);
const _CloudSyncOutlined = [
  'M21.5 14.98c-.02 0-.03 0-.05.01C21.2 13.3 19.76 12 18 12c-1.4 0-2.6.83-3.16 2.02C13.26 14.1 12 15.4 12 17c0 1.66 1.34 3 3 3l6.5-.02c1.38 0 2.5-1.12 2.5-2.5s-1.12-2.5-2.5-2.5m.01 3.02H15c-.55 0-1-.45-1-1s.45-1 1-1h1.25v-.25c0-.97.78-1.75 1.75-1.75s1.75.78 1.75 1.75V17h1.76c.28 0 .5.22.5.5-.01.27-.23.5-.5.5M10 4.26v2.09C7.67 7.18 6 9.39 6 12c0 1.77.78 3.34 2 4.44V14h2v6H4v-2h2.73C5.06 16.54 4 14.4 4 12c0-3.73 2.55-6.85 6-7.74M20 6h-2.73c1.43 1.26 2.41 3.01 2.66 5h-2.02c-.23-1.36-.93-2.55-1.91-3.44V10h-2V4h6z',
];
export const CloudSyncOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_CloudSyncOutlined} {...props} />
);
/**
 * The cloud is the same as in `_CloudDoneOutlined`, so swapping the two icons changes only the
 * mark inside. The arrow's tip is at 12,9.
 */
const _CloudUploadOutlined = [
  'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M19 18H6c-2.21 0-4-1.79-4-4 0-2.05 1.53-3.76 3.56-3.97l1.07-.11.5-.95C8.08 7.14 9.94 6 12 6c2.62 0 4.88 1.86 5.39 4.43l.3 1.5 1.53.11c1.56.1 2.78 1.41 2.78 2.96 0 1.65-1.35 3-3 3M8 13h2.55v3h2.9v-3H16l-4-4z',
];
export const CloudUploadOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_CloudUploadOutlined} {...props} />
);
/**
 * In compact path data a second dot starts a new number: `1.1.9` reads as 1.1 and .9. Adding or
 * dropping a space or dot can shift every number after it.
 */
const _DeleteOutlineOutlined = [
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
];
export const DeleteOutlineOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_DeleteOutlineOutlined} {...props} />
);
/**
 * The dial is centred on x = 13, not 12, to leave room for the arrowhead at the left, so turning
 * the icon about the middle of its box would make it wobble.
 */
const _HistoryOutlined = [
  'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z',
];
export const HistoryOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_HistoryOutlined} {...props} />
);
/**
 * The dot is drawn inside the hollow body: `m-6-3` counts from that hole's start at 18,20, giving
 * 12,17, the bottom of a circle of radius 2 around 12,15.
 */
const _LockOutlined = [
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
];
export const LockOutlinedIcon = (props: IconProps) => <_Svg paths={_LockOutlined} {...props} />;
const _Logout = [
  'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4z',
];
export const LogoutIcon = (props: IconProps) => <_Svg paths={_Logout} {...props} />;
/**
 * Pairs after a lower-case `m` are relative lines: from 22,6 the flap's hole starts at 20,6 and
 * `-8 4.99` draws to 12,10.99.
 */
const _MailOutlined = [
  'M22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2zm-2 0-8 4.99L4 6zm0 12H4V8l8 5 8-5z',
];
export const MailOutlinedIcon = (props: IconProps) => <_Svg paths={_MailOutlined} {...props} />;
/**
 * The holes come before the outer outlines here. Order within one path has no effect on the fill;
 * only the directions count.
 */
const _PersonOutlined = [
  'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
];
export const PersonOutlinedIcon = (props: IconProps) => <_Svg paths={_PersonOutlined} {...props} />;
/**
 * Nine keys are cut out of the body, each 2 units wide and 1 high. `m0-2` steps up a row and `m3
 * 4` goes to the foot of the next column: from 9.5,12 to 12.5,16.
 */
const _PointOfSaleOutlined = [
  'M17 2H7c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 4H7V4h10zm3 16H4c-1.1 0-2-.9-2-2v-1h20v1c0 1.1-.9 2-2 2m-1.47-11.81C18.21 9.47 17.49 9 16.7 9H7.3c-.79 0-1.51.47-1.83 1.19L2 18h20zM9.5 16h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m3 4h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m3 4h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5m0-2h-1c-.28 0-.5-.22-.5-.5s.22-.5.5-.5h1c.28 0 .5.22.5.5s-.22.5-.5.5',
];
export const PointOfSaleOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_PointOfSaleOutlined} {...props} />
);
/**
 * The printer's body is solid here but hollow in `_PrintOutlined`, so swapping the two changes the
 * weight as well as adding the stroke.
 */
const _PrintDisabled = [
  'M19.1 17H22v-6c0-1.7-1.3-3-3-3h-9zm-.1-7c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m-1-3V3H6v1.1L9 7zM1.2 1.8 0 3l4.9 5C3.3 8.1 2 9.4 2 11v6h4v4h11.9l3 3 1.3-1.3zM8 19v-5h2.9l5 5z',
];
export const PrintDisabledIcon = (props: IconProps) => <_Svg paths={_PrintDisabled} {...props} />;
const _PrintOutlined = [
  'M19 8h-1V3H6v5H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3M8 5h8v3H8zm8 12v2H8v-4h8zm2-2v-2H6v2H4v-4c0-.55.45-1 1-1h14c.55 0 1 .45 1 1v4z',
];
export const PrintOutlinedIcon = (props: IconProps) => <_Svg paths={_PrintOutlined} {...props} />;
/**
 * Two strings become two `path` elements, each filled on its own, so the text lines cannot be
 * cancelled by the paper's outline. The string is also the React key, so the strings of one icon
 * must differ.
 */
const _ReceiptLongOutlined = [
  'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM15 20H6c-.55 0-1-.45-1-1v-1h10zm4-1c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11z',
  'M9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z',
];
export const ReceiptLongOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_ReceiptLongOutlined} {...props} />
);
/**
 * The three text lines run clockwise like the hole around them, giving a winding of 1 - 1 - 1 =
 * -1. That is not zero, so they are filled.
 */
const _ReceiptOutlined = [
  'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2zM19 19.09H5V4.91h14zM6 15h12v2H6zm0-4h12v2H6zm0-4h12v2H6z',
];
export const ReceiptOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_ReceiptOutlined} {...props} />
);
const _Refresh = [
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
];
export const RefreshIcon = (props: IconProps) => <_Svg paths={_Refresh} {...props} />;
/**
 * Exactly the horizontal bar of `_Add`, x 5 to 19 and y 11 to 13, so the two line up side by side.
 */
const _Remove = ['M19 13H5v-2h14z'];
export const RemoveIcon = (props: IconProps) => <_Svg paths={_Remove} {...props} />;
/**
 * The bar spans x 7 to 17 as in `_AddCircle`, but the circle is a ring 2 units thick, not a solid
 * disc.
 */
const _RemoveCircleOutlineOutlined = [
  'M7 11v2h10v-2zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
];
export const RemoveCircleOutlineOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_RemoveCircleOutlineOutlined} {...props} />
);
const _Restaurant = [
  'M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4',
];
export const RestaurantIcon = (props: IconProps) => <_Svg paths={_Restaurant} {...props} />;
/**
 * The lens is a ring around 9.5,9.5 with radii 6.5 and 4.5; `m-6 0` from 15.5,14 starts its hole
 * at 9.5,14.
 */
const _Search = [
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
];
export const SearchIcon = (props: IconProps) => <_Svg paths={_Search} {...props} />;
/**
 * The first wheel ends where it began, at 7,18, so `m10 0` starts the second at 17,18.
 */
const _ShoppingCartOutlined = [
  'M15.55 13c.75 0 1.41-.41 1.75-1.03l3.58-6.49c.37-.66-.11-1.48-.87-1.48H5.21l-.94-2H1v2h2l3.6 7.59-1.35 2.44C4.52 15.37 5.48 17 7 17h12v-2H7l1.1-2zM6.16 6h12.15l-2.76 5H8.53zM7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2',
];
export const ShoppingCartOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_ShoppingCartOutlined} {...props} />
);
const _StorefrontOutlined = [
  'm21.9 8.89-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89m-2.99-3.9 1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31zM8.49 9.52 9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07m-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17M5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19z',
];
export const StorefrontOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_StorefrontOutlined} {...props} />
);
/**
 * The two arrows are half-turns of each other about 12,12, so the icon can spin about its centre
 * without wobbling.
 */
const _Sync = [
  'M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8m0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4z',
];
export const SyncIcon = (props: IconProps) => <_Svg paths={_Sync} {...props} />;
const _TakeoutDining = [
  'M5.26 11h13.48l-.67 9H5.93zm3.76-7h5.95L19 7.38l1.59-1.59L22 7.21 19.21 10H4.79L2 7.21 3.41 5.8 5 7.38z',
];
export const TakeoutDiningIcon = (props: IconProps) => <_Svg paths={_TakeoutDining} {...props} />;
/**
 * The eye keeps the place it has in `_VisibilityOutlined`, x 1 to 23 around y = 11.5, so a toggle
 * between the two does not make it jump.
 */
const _VisibilityOffOutlined = [
  'M12 6c3.79 0 7.17 2.13 8.82 5.5-.59 1.22-1.42 2.27-2.41 3.12l1.41 1.41c1.39-1.23 2.49-2.77 3.18-4.53C21.27 7.11 17 4 12 4c-1.27 0-2.49.2-3.64.57l1.65 1.65C10.66 6.09 11.32 6 12 6m-1.07 1.14L13 9.21c.57.25 1.03.71 1.28 1.28l2.07 2.07c.08-.34.14-.7.14-1.07C16.5 9.01 14.48 7 12 7c-.37 0-.72.05-1.07.14M2.01 3.87l2.68 2.68C3.06 7.83 1.77 9.53 1 11.5 2.73 15.89 7 19 12 19c1.52 0 2.98-.29 4.32-.82l3.42 3.42 1.41-1.41L3.42 2.45zm7.5 7.5 2.61 2.61c-.04.01-.08.02-.12.02-1.38 0-2.5-1.12-2.5-2.5 0-.05.01-.08.01-.13m-3.4-3.4 1.75 1.75c-.23.55-.36 1.15-.36 1.78 0 2.48 2.02 4.5 4.5 4.5.63 0 1.23-.13 1.77-.36l.98.98c-.88.24-1.8.38-2.75.38-3.79 0-7.17-2.13-8.82-5.5.7-1.43 1.72-2.61 2.93-3.53',
];
export const VisibilityOffOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_VisibilityOffOutlined} {...props} />
);
const _VisibilityOutlined = [
  'M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7',
];
export const VisibilityOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_VisibilityOutlined} {...props} />
);
/**
 * The mark is drawn anticlockwise inside the clockwise hole, which fills it. `m1 14` counts from
 * the outer tip 12,2 and puts the dot's corner at 13,16.
 */
const _WarningAmberOutlined = ['M12 5.99 19.53 19H4.47zM12 2 1 21h22zm1 14h-2v2h2zm0-6h-2v4h2z'];
export const WarningAmberOutlinedIcon = (props: IconProps) => (
  <_Svg paths={_WarningAmberOutlined} {...props} />
);
const _WifiOff = [
  'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0',
];
export const WifiOffIcon = (props: IconProps) => <_Svg paths={_WifiOff} {...props} />;
