// The analyser and the fit, fetched with the measurement screen rather than with the app's
// first screen: the route table, which is in the first download, holds only the controller.
export { RoomAnalyser } from './RoomAnalyser';
export { parseMicCorrection } from './micCorrection';
export { proposeCurve } from './proposeCurve';
export { relativeCurve } from './bandCurve';
