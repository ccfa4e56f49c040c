// Native modules of the reference host: one import per module file, each registering itself.
import "./corvel-set-module";
import "./hx-corvel-module";
import "./corvel-ui-method-module";
import "./intersection-observer-module";
import "./network-module";
import "./host-services";
import "./launch-info";
import "./navigation-payments";
import "./app-ad-downloads";
