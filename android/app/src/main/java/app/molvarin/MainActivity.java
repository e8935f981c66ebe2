package app.molvarin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
