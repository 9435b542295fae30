// One outline colour and one light palette for the whole set, so the drawings read as a family.
export const INK = '#4a3942';
export const LINE = 2.5;

export const C = {
  white: '#ffffff',
  cream: '#fff4de',
  dough: '#f9d79c',
  crust: '#eaa85e',
  toast: '#d98b45',
  brown: '#b97b4f',
  darkBrown: '#7d5036',
  coffee: '#8d5b3b',
  crema: '#d9a66b',
  red: '#ee6055',
  darkRed: '#c23b4b',
  pink: '#f7a8bd',
  orange: '#ffa94d',
  yellow: '#ffd95a',
  green: '#93d173',
  darkGreen: '#5ea35b',
  blue: '#9fd7f2',
  glass: '#e6f5fb',
  grey: '#c9ced6',
  lightGrey: '#eef0f3',
  purple: '#bb8ad0',
  salmon: '#f8a07e',
} as const;
