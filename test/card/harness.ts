// Card suites drive "qz" cards through the test kit.
export { call, callOn, CARD_ID as ID, CARD_PATH as PATH, evaluate, load, NOTE, TraceReader as Trace, type Report } from "../support/kit";
export { runIn } from "../support/kit";
