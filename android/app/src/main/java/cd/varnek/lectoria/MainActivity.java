package cd.varnek.lectoria;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
