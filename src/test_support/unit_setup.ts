// Under jsdom antd-mobile's overlays open and close at once and its spinners stand still: no test waits on a spring.
if (typeof document !== 'undefined') {
  const { reduceMotion } = await import('antd-mobile');
  reduceMotion();
}

export {};
