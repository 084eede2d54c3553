// No native blob module in the phone-engine runs: URL works without blob: URLs.
export default null;
