// Built with VITE_ZARVEL_STOCK_QUILL=1, the editor runs on Quill's own opening and typing paths
// with nothing skipped off screen: the benchmark measures that build as the baseline.
export const STOCK_QUILL = import.meta.env?.VITE_ZARVEL_STOCK_QUILL === "1";
