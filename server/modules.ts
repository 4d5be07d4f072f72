// Importing an endpoint family registers it with the server; add new families here.
import "./account";
import "./device";
import "./custom_training";
import "./reports";
import "./reports/harnessRoutes";
import "./version";
import "./harness";
import "./version/firmware";
