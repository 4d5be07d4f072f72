// Importing an endpoint family registers it with the server; add new families here.
import "./account";
import "./device";
import "./custom_training";
import "./reports";
import "./reports/harnessRoutes";
import "./version";
import "./harness";
import "./ai_coach";
import "./court_scan";
import "./device_log";
import "./version/firmware";
import "./reports/battlePlayersSchema";
import "./feedback";
