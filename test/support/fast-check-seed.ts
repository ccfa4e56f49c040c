// Property tests in `npm test` draw from one seed, so a run on CI can be replayed exactly;
// FC_SEED picks another (a failing run prints the seed and path to pass back).
import fc from "fast-check";

const given = process.env.FC_SEED;
fc.configureGlobal({ ...fc.readConfigureGlobal(), seed: given !== undefined && given !== "" ? Number(given) : 20261225 });
