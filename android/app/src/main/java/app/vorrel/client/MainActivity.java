package app.vorrel.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
