package ni.yapla.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
