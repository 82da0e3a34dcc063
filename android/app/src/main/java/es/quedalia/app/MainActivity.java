package es.quedalia.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
